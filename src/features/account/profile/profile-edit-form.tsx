/*
 * Renders the editing view of the profile: text fields bound to the controller's text controllers,
 * and tappable fields that open a searchable picker. The edited values live in the
 * ProfileController; the form's own state is only which picker is open. A tap builds a request
 * with the items and the current id, the sheet hands back an id, and the matching choose method on
 * the controller receives it. Labels are worked out from the controller's ids while rendering, so
 * no label text is stored here.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { IconCodePoint } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { StyledTextField } from '../../../kit/controls/styled-text-field';
import type { TextEditingController } from '../../../kit/controls/text-editing-controller';
import { SelectorItem, SelectorItems } from '../../../kit/overlays/selector-items';
import { AppColors } from '../../../kit/theme/app-colors';
import { AccountIcons } from '../account-icons';
import type { ProfileController } from './profile-controller';
import { catalogue } from './profile-deps';
import {
  cityLabel,
  educationSpecialtyItems,
  educationSpecialtyLabel,
  educationSubspecialtyItems,
  educationSubspecialtyLabel,
  fallbackOccupationItems,
  needsEducationSpecialty,
  needsEducationSubspecialty,
  occupationLabel,
  type TitledId,
  universityLabel,
} from './profile-labels';
import { type ProfilePickerRequest, ProfilePickerSheet } from './profile-picker-sheet';
import { ProfilePickerField, ProfileSectionHeader } from './profile-views';

/**
 * Turns catalogue entries into picker rows. SelectorItem takes the title first and the id second,
 * the reverse of the field order in TitledId.
 */
const asItems = (list: readonly TitledId[]) => list.map((t) => new SelectorItem(t.title, t.id));

/**
 * The label doubles as hint text and test id, so "First Name" gives "field-First Name"; renaming a
 * label also changes the id that tests look for.
 */
function TextField(props: {
  label: string;
  controller: TextEditingController;
  icon: IconCodePoint;
  inputMode?: 'email';
  /**
   * Drives three settings at once: multi-line input, growth with the text, and a cap of 4 lines.
   * When it is left out, no line cap is passed.
   */
  multiLine?: boolean;
}) {
  return (
    <StyledTextField
      controller={props.controller}
      hintText={props.label}
      icon={props.icon}
      inputMode={props.inputMode}
      isMultiLine={props.multiLine}
      isGrowable={props.multiLine}
      maxLines={props.multiLine ? 4 : undefined}
      autoDetectDirection
      backgroundColor={AppColors.surfaceL3}
      testId={`field-${props.label}`}
    />
  );
}

/** The edit form; the header's check mark saves it, "Cancel Editing" resets it from the shown user. */
export const ProfileEditForm = observer(function ProfileEditForm(props: { c: ProfileController }) {
  const { c } = props;
  // Null means no sheet is mounted. The key numbers the openings, so a request that replaces an
  // open one goes from key 1 to key 2 and React mounts a new sheet with an empty search.
  const [picker, setPicker] = useState<{ key: number; request: ProfilePickerRequest } | null>(null);
  // May be undefined while no catalogue is registered; the empty lists below then leave "Not Set"
  // as the only education option, and a held id such as 3 reads "Specialty #3".
  const data = catalogue();
  const specialties = data?.specialties ?? [];
  const subspecialties = data?.subspecialties ?? [];
  // Spread order matters: both flags start false, the request fills in the rest, and the flags
  // argument comes last so that it can switch one on. The type omits the two flags from the
  // request, so callers pass them only as the second argument.
  const open = (request: Omit<ProfilePickerRequest, 'isProvince' | 'isOccupation'>, flags = {}) =>
    setPicker((p) => ({
      key: (p?.key ?? 0) + 1,
      request: { isProvince: false, isOccupation: false, ...request, ...flags },
    }));
  const field = (label: string, value: string, icon: IconCodePoint, onTap: () => void) => (
    <ProfilePickerField
      label={label}
      value={value}
      icon={icon}
      trailing={AccountIcons.dropDown}
      onTap={onTap}
    />
  );
  // Which education fields appear follows the occupation being edited, not the saved one. With the
  // built-in table, id 4 shows neither, id 7 shows the specialty only, and id 8 shows both.
  return (
    <div className="acc-column" data-testid="profile-edit">
      <ProfileSectionHeader title="Basic Information" />
      <TextField label="First Name" controller={c.firstName} icon={AccountIcons.person} />
      <TextField label="Last Name" controller={c.lastName} icon={AccountIcons.person} />
      <TextField label="Email" controller={c.email} icon={AccountIcons.email} inputMode="email" />
      <TextField label="Biography" controller={c.biography} icon={AccountIcons.biography} multiLine />
      <ProfileSectionHeader title="Professional Details" />
      {field(
        'Occupation Level',
        occupationLabel(c.occupationId, c.occupationItems),
        AccountIcons.occupation,
        () =>
          open(
            {
              title: 'Occupation Level',
              icon: AccountIcons.occupation,
              accent: AppColors.primary,
              items: c.occupationItems,
              selectedId: c.occupationId,
              // The isOccupation flag below compares the list by identity. With the built-in table
              // the rows read in English, such as "Intern" for id 4; a server list is another
              // array, so its own titles are shown.
              onSelected: (id) => c.chooseOccupation(id),
            },
            { isOccupation: c.occupationItems === fallbackOccupationItems },
          ),
      )}
      {needsEducationSpecialty(c.occupationId, c.occupationItems) &&
        field(
          'Education Specialty',
          educationSpecialtyLabel(c.educationSpecialtyId, specialties),
          AccountIcons.specialty,
          () =>
            open({
              title: 'Education Specialty',
              icon: AccountIcons.specialty,
              accent: AppColors.primary,
              items: asItems(educationSpecialtyItems(specialties)),
              selectedId: c.educationSpecialtyId,
              // The first row is "Not Set" with id 0, so picking it passes 0, the value the labels
              // treat as unset.
              onSelected: (id) => c.chooseSpecialty(id),
            }),
        )}
      {needsEducationSubspecialty(c.occupationId, c.occupationItems) &&
        field(
          'Education Subspecialty',
          educationSubspecialtyLabel(c.educationSubspecialtyId, subspecialties),
          AccountIcons.subspecialty,
          () =>
            open({
              title: 'Education Subspecialty',
              icon: AccountIcons.subspecialty,
              accent: AppColors.orange,
              items: asItems(educationSubspecialtyItems(c.educationSpecialtyId, subspecialties)),
              selectedId: c.educationSubspecialtyId,
              // The rows depend on the specialty held at the moment of the tap: a specialty of 0
              // lists every subspecialty, any other id only its own.
              onSelected: (id) => c.chooseSubspecialty(id),
            }),
        )}
      {field('University', universityLabel(c.universityId, c.universityItems), AccountIcons.university, () =>
        open({
          title: 'University',
          icon: AccountIcons.university,
          accent: AppColors.orange,
          items: c.universityItems.length > 0 ? c.universityItems : SelectorItems.universities,
          selectedId: c.universityId,
          // An empty server list falls back to the built-in universities, so the picker still has
          // rows. The label above gets the same possibly empty list and does its own fallback by
          // id.
          onSelected: (id) => c.chooseUniversity(id),
        }),
      )}
      {field('City / Province', cityLabel(c.cityId), AccountIcons.province, () =>
        open(
          {
            title: 'City / Province',
            icon: AccountIcons.province,
            accent: AppColors.green,
            items: SelectorItems.provinces,
            selectedId: c.cityId,
            // The province flag makes rows read from the English province table, where id 151
            // shows as "Semnan".
            onSelected: (id) => c.chooseCity(id),
          },
          { isProvince: true },
        ),
      )}
      <ProfileSectionHeader title="Social Media" />
      <TextField label="Instagram" controller={c.instagram} icon={AccountIcons.social} />
      <TextField label="Telegram" controller={c.telegram} icon={AccountIcons.social} />
      <TextField label="X" controller={c.x} icon={AccountIcons.social} />
      <button type="button" className="acc-cancel" onClick={() => c.cancelEdit()}>
        <Icon icon={AccountIcons.close} size={18} color={AppColors.red} />
        <span>Cancel Editing</span>
      </button>
      {picker && (
        <ProfilePickerSheet key={picker.key} request={picker.request} onClose={() => setPicker(null)} />
      )}
    </div>
  );
});
