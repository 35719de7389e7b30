/*
 * Draws the user search page and owns the objects behind it: one search controller for the life of
 * the page and one sheet controller per opened user. A query goes to the search controller, whose
 * busy flag and results drive the list. Tapping a tile builds a sheet controller from that user
 * and puts it in state, which mounts the sheet. A saved user travels back through `onSaved` into
 * the results, and a close tells the sheet controller first and then clears the state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { QorUser } from '../../core/records/qor-user';
import { AdminIcons } from '../../kit/controls/icon-code-points';
import { AppIcons, Icon } from '../../kit/controls/icons';
import { StyledButton } from '../../kit/controls/styled-button';
import { StyledTextField } from '../../kit/controls/styled-text-field';
import { AppColors } from '../../kit/theme/app-colors';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import { AdminCard, AdminPageShell, AdminSpinner, adminBoxStyle, EmptyAdminState } from './admin-frame';
import { adminDeps } from './admin-popups';
import { isModeratorView, storedStaffUser } from './admin-role';
import { AdminUserSheet } from './admin-user-sheet';
import { UserSearchController, userContactLine, userDisplayName } from './user-search-controller';
import { UserSheetController } from './user-sheet-controller';

/** "Search Users": find users through the server and open one in the user sheet. */
export const AdminUserSearchScreen = observer(function AdminUserSearchScreen() {
  // `adminDeps` is handed over as an initialiser, so it runs for the first render only and the
  // search and its sheets share the same deps.
  const [deps] = useState(adminDeps);
  const [search] = useState(() => new UserSearchController(deps));
  const [sheet, setSheet] = useState<UserSheetController | null>(null);
  // Mirrors the sheet state for the unmount cleanup below. That effect has an empty dependency
  // list, so its closure would otherwise still see the first render's sheet, which is null.
  const openSheet = useRef<UserSheetController | null>(null);
  openSheet.current = sheet;
  // A sheet closed with its page lets a save still running know it has no sheet to close.
  useEffect(() => () => openSheet.current?.dismissed(), []);
  // State keeps `search` the same across renders, so the lists are requested on mount and the
  // controller is disposed on unmount. The load is not awaited, and the page draws before the
  // lists arrive.
  useEffect(() => {
    void search.loadReferenceData();
    return () => search.dispose();
  }, [search]);

  const editUser = (user: QorUser) => {
    const { occupations, universities } = search.sheetItems();
    // `close` refers to the controller still being built, which works only because it is called
    // later; a call from inside the constructor would hit the unassigned const and throw.
    const controller: UserSheetController = new UserSheetController(
      user,
      occupations,
      universities,
      isModeratorView(storedStaffUser()),
      {
        ...deps,
        onSaved: (saved) => search.replaceUser(saved),
        close: () => closeSheet(controller),
      },
    );
    setSheet(controller);
  };
  const closeSheet = (controller: UserSheetController) => {
    controller.dismissed();
    // Compares before clearing, so a late close from an earlier controller, say for user A after
    // user B was opened, leaves B's sheet up.
    setSheet((current) => (current === controller ? null : current));
  };

  return (
    <AdminPageShell
      title="Search Users"
      testId="admin-user-search-screen"
      body={
        <>
          <AdminCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <StyledTextField
                  controller={search.query}
                  hintText="Search users"
                  icon={AppIcons.search}
                  usePersianFont
                  testId="admin-user-query"
                />
              </div>
              <div
                style={{ width: 52, flex: 'none' }}
                aria-label="Search"
                role="group"
                data-testid="admin-user-search-button"
              >
                <StyledButton
                  text=""
                  icon={AppIcons.search}
                  height={48}
                  enabled={!search.busy}
                  showContentWhenDisabled
                  onTap={() => void search.searchUsers()}
                />
              </div>
            </div>
          </AdminCard>
          <Results search={search} onOpen={editUser} />
          {sheet && <AdminUserSheet controller={sheet} onClose={() => closeSheet(sheet)} />}
        </>
      }
    />
  );
});

const Results = observer(function Results(props: {
  search: UserSearchController;
  onOpen: (u: QorUser) => void;
}) {
  const { search } = props;
  if (search.busy) return <AdminSpinner />;
  // Depends on the length alone, so a search that ends without a match shows this prompt too.
  if (search.results.length === 0)
    return (
      <EmptyAdminState icon={AdminIcons.person_search} message="Search by name, phone number, or email." />
    );
  return (
    <>
      {search.results.map((user) => (
        <UserTile key={user.id} user={user} onTap={() => props.onOpen(user)} />
      ))}
    </>
  );
});

const UserTile = observer(function UserTile(props: { user: QorUser; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qor-ink admin-tile"
      data-testid="admin-user-tile"
      style={{ ...adminBoxStyle(), width: '100%', textAlign: 'start' }}
      onClick={props.onTap}
    >
      <Icon icon={AdminIcons.person} size={26} color={AppColors.primary} />
      <span className="admin-tile-text">
        <span
          dir="auto"
          className="admin-one-line"
          style={textCss(TextStyles.boldEn(15, AppColors.foreground))}
        >
          {userDisplayName(props.user)}
        </span>
        <span className="admin-one-line" style={textCss(TextStyles.regEn(12, AppColors.surfaceL1))}>
          {userContactLine(props.user)}
        </span>
      </span>
    </button>
  );
});
