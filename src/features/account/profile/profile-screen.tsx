/*
 * Builds the profile page around one ProfileController, which every component here receives as a
 * prop. The screen starts the controller on mount and disposes it on unmount; header, body, avatar
 * and details are observers that read its state and call its methods. The header switches between
 * viewing, editing and saving, and the body shows either the details or the edit form to match.
 * Pull state is local to the body, because only the gesture and its spinner need it.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Routes } from '../../../core/routing/routing-controller';
import { Icon } from '../../../kit/controls/icons';
import { StyledContainer } from '../../../kit/controls/styled-container';
import { AppMenuDrawer } from '../../../kit/drawer/app-menu-drawer';
import { AppGlassScaffold } from '../../../kit/scaffold/app-glass-scaffold';
import { AppColors } from '../../../kit/theme/app-colors';
import { AccountIcons } from '../account-icons';
import { accountVars } from '../account-vars';
import '../account-pages.css';
import { ProfileController } from './profile-controller';
import { appProfileDeps, catalogue, chatCount } from './profile-deps';
import { ProfileEditForm } from './profile-edit-form';
import {
  cityLabel,
  educationSpecialtyLabel,
  educationSubspecialtyLabel,
  joinDateLabel,
  needsEducationSpecialty,
  needsEducationSubspecialty,
  occupationLabel,
  profileDisplayName,
  universityLabel,
} from './profile-labels';
import { InfoPanel, ProfileInfoTile, ProfileSectionHeader, ProfileStatCard } from './profile-views';

/** Pull distance (after damping) that starts a refresh. */
const PULL_TRIGGER = 64;

/** "/profile": the signed-in user's record, shown at once from the store and refreshed from the server. */
export const ProfileScreen = observer(function ProfileScreen() {
  // The initialiser function runs once per mounted screen, so re-renders keep the same controller
  // and the edits it holds.
  const [c] = useState(() => new ProfileController(appProfileDeps()));
  // Before the first paint, so the progress line is already on when the page shows.
  useLayoutEffect(() => {
    c.start();
    // Pairs with start: leaving the page disposes the controller that this screen created.
    return () => c.dispose();
  }, [c]);
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection={null} />}
      body={
        <div className="acc-page" style={accountVars()} data-testid="profile-screen">
          <ProfileBody c={c} />
          <div className="acc-top">
            <div className="acc-top-fade" />
            <ProfileHeader c={c} />
            <div className="acc-progress-slot">
              <div
                className={c.isLoading ? 'acc-progress is-on' : 'acc-progress'}
                data-testid="profile-progress"
              />
            </div>
          </div>
        </div>
      }
    />
  );
});

/**
 * Fixed bar over the scrolling body. Its right-hand button has three states, and saving is tested
 * first, so it wins over editing.
 */
const ProfileHeader = observer(function ProfileHeader(props: { c: ProfileController }) {
  const { c } = props;
  // An undefined onTap leaves the button without an action, which is how the saving state takes no
  // second tap.
  const button = (label: string, onTap: (() => void) | undefined, child: ReactNode) => (
    <StyledContainer width={48} height={48} radius={14} isLiquidGlass onTap={onTap} label={label}>
      <div className="acc-square">{child}</div>
    </StyledContainer>
  );
  // Back does nothing when the route stack has no page to pop. Save and Edit share toggleEdit, so
  // the controller decides from its own state what a tap means; the label and icon here only
  // mirror isEditing.
  return (
    <div className="acc-header">
      {button(
        'Back',
        () => Routes.stack.canPop && Routes.back(),
        <Icon icon={AccountIcons.back} color={AppColors.foreground} />,
      )}
      <div className="acc-header-title">Profile</div>
      {c.isSaving
        ? button('Saving', undefined, <div className="acc-spinner" data-testid="profile-saving" />)
        : button(
            c.isEditing ? 'Save' : 'Edit',
            () => c.toggleEdit(),
            <Icon icon={c.isEditing ? AccountIcons.check : AccountIcons.edit} color={AppColors.foreground} />,
          )}
    </div>
  );
});

/** The scrolling column; a pull down at its top runs the single-flight refresh. */
const ProfileBody = observer(function ProfileBody(props: { c: ProfileController }) {
  const { c } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Finger height at the start of a pull, or null when the touch began with the column scrolled
  // down. Being a ref, it changes without a render.
  const start = useRef<number | null>(null);
  // Damped pull distance in pixels; it sets both the height of the gap and whether letting go
  // refreshes.
  const [pull, setPull] = useState(0);
  // Stays true until the refresh settles, which keeps the spinner open after the finger lifts and
  // bars a second pull from starting another.
  const [refreshing, setRefreshing] = useState(false);
  const me = c.me;
  // The wrapper around the details or the form is keyed by mode, so switching mounts a new element
  // instead of reusing the old one. The name comes from the user record while the avatar reads the
  // controller's isMale, so the two have different sources.
  return (
    <div
      ref={scroller}
      className="acc-scroll acc-scroll-profile"
      onTouchStart={(e) => {
        // A pull counts only from the very top. The test is "<= 0" because elastic scrolling can
        // report a negative scrollTop.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Halves the finger's travel and ignores upward movement: 100 px down gives 50, short of
        // the trigger, while 128 px gives exactly 64 and is enough.
        setPull(Math.max(0, (e.touches[0].clientY - start.current) / 2));
      }}
      onTouchEnd={() => {
        start.current = null;
        if (pull >= PULL_TRIGGER && !refreshing) {
          setRefreshing(true);
          // Using finally clears the flag on failure as well as success; otherwise one failed
          // refresh would leave the spinner up and block later pulls.
          void c.refreshProfile().finally(() => setRefreshing(false));
        }
        // Runs after every touch. With a refresh under way the gap stays at 40 px through the
        // refreshing flag; without one it closes.
        setPull(0);
      }}
    >
      <div className="acc-pull" style={{ height: refreshing ? 40 : Math.min(pull, 80) }}>
        {(refreshing || pull > 0) && <div className="acc-spinner" />}
      </div>
      <ProfileAvatar c={c} />
      <div className="acc-name" dir="auto" data-testid="profile-name">
        {profileDisplayName(me)}
      </div>
      <div className="acc-subline" data-testid="profile-subline">
        {me.medCode !== '' ? me.medCode : me.phoneNumber}
      </div>
      <div className="acc-stats">
        <ProfileStatCard
          label="Queries"
          value={String(chatCount())}
          icon={AccountIcons.queries}
          accent={AppColors.primary}
        />
      </div>
      <div key={c.isEditing ? 'profile-edit' : 'profile-details'} className="acc-fade">
        {c.isEditing ? <ProfileEditForm c={c} /> : <ProfileDetails c={c} />}
      </div>
    </div>
  );
});

/**
 * The icon and the pills read the same isMale value, so they agree. The pills stay mounted outside
 * editing and only the "is-open" class differs, which leaves showing and hiding them to the style
 * sheet.
 */
const ProfileAvatar = observer(function ProfileAvatar(props: { c: ProfileController }) {
  const { c } = props;
  return (
    <div className="acc-avatar-block">
      <div className="acc-avatar">
        <Icon
          icon={c.isMale ? AccountIcons.male : AccountIcons.female}
          size={48}
          color={AppColors.foreground}
        />
      </div>
      <div className={c.isEditing ? 'acc-pills is-open' : 'acc-pills'}>
        <div className="acc-pills-inner">
          <GenderPill label="Male" selected={c.isMale} onTap={() => c.setGender(true)} />
          <GenderPill label="Female" selected={!c.isMale} onTap={() => c.setGender(false)} />
        </div>
      </div>
    </div>
  );
});

/**
 * Keeps no state: the selected look and aria-pressed both come from the prop, and the two pills
 * get opposite values of one flag, so exactly one is pressed.
 */
function GenderPill(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={props.selected ? 'acc-pill is-selected' : 'acc-pill'}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/**
 * Read-only view of the user record. Phone, join date and occupation are always listed; other rows
 * appear only when their text is not empty or their id is not 0, so a sparse record shows no blank
 * tiles.
 */
const ProfileDetails = observer(function ProfileDetails(props: { c: ProfileController }) {
  const { c } = props;
  const me = c.me;
  // Without a catalogue the lists below are empty, and a held specialty 3 reads "Specialty #3"
  // instead of its title.
  const data = catalogue();
  // True when at least one tag is set, so the section heading never stands without a row under it.
  const social = me.instagramTag !== '' || me.telegramTag !== '' || me.xTag !== '';
  // Each education row needs two things: an occupation that calls for it and an id other than 0. A
  // record with occupation 4 and a leftover specialty id therefore shows no specialty, provided
  // the label of 4 names neither a resident nor a specialist.
  return (
    <div className="acc-column" data-testid="profile-details">
      {me.biography !== '' && (
        <>
          <ProfileSectionHeader title="Biography" />
          <InfoPanel>
            <div className="acc-bio" dir="auto">
              {me.biography}
            </div>
          </InfoPanel>
        </>
      )}
      <ProfileSectionHeader title="Personal Information" />
      <ProfileInfoTile icon={AccountIcons.phone} label="Phone" value={me.phoneNumber} />
      {me.medCode !== '' && (
        <ProfileInfoTile icon={AccountIcons.medCode} label="Medical Code" value={me.medCode} />
      )}
      {me.email !== '' && <ProfileInfoTile icon={AccountIcons.email} label="Email" value={me.email} />}
      <ProfileInfoTile icon={AccountIcons.since} label="Since" value={joinDateLabel(me.joinTimestamp)} />
      <ProfileSectionHeader title="Professional Details" />
      <ProfileInfoTile
        icon={AccountIcons.occupation}
        label="Occupation Level"
        value={occupationLabel(me.occupationId, c.occupationItems)}
      />
      {needsEducationSpecialty(me.occupationId, c.occupationItems) && me.educationSpecialtyId !== 0 && (
        <ProfileInfoTile
          icon={AccountIcons.specialty}
          label="Education Specialty"
          value={educationSpecialtyLabel(me.educationSpecialtyId, data?.specialties ?? [])}
        />
      )}
      {needsEducationSubspecialty(me.occupationId, c.occupationItems) && me.educationSubspecialtyId !== 0 && (
        <ProfileInfoTile
          icon={AccountIcons.subspecialty}
          label="Education Subspecialty"
          value={educationSubspecialtyLabel(me.educationSubspecialtyId, data?.subspecialties ?? [])}
        />
      )}
      {me.universityId !== 0 && (
        <ProfileInfoTile
          icon={AccountIcons.university}
          label="University"
          value={universityLabel(me.universityId, c.universityItems)}
        />
      )}
      {me.occupationCityId !== 0 && (
        <ProfileInfoTile
          icon={AccountIcons.province}
          label="City / Province"
          value={cityLabel(me.occupationCityId)}
        />
      )}
      {social && <ProfileSectionHeader title="Social Media" />}
      {me.instagramTag !== '' && (
        <ProfileInfoTile icon={AccountIcons.social} label="Instagram" value={me.instagramTag} />
      )}
      {me.telegramTag !== '' && (
        <ProfileInfoTile icon={AccountIcons.social} label="Telegram" value={me.telegramTag} />
      )}
      {me.xTag !== '' && <ProfileInfoTile icon={AccountIcons.social} label="X (Twitter)" value={me.xTag} />}
    </div>
  );
});
