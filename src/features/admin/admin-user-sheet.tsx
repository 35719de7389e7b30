/*
 * Shows one user in a bottom sheet, driven by the sheet controller it is given. A moderator gets
 * detail rows, the activity panel and a close button; anyone else gets the edit form, whose fields
 * edit the controller's text controllers and whose pickers, switch and Save button call its
 * methods. The pickers share one host, which is also given to the picker sheet drawn beside the
 * content, and a chosen id comes back to the controller through `onChosen`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AdminIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { StyledButton } from '../../kit/controls/styled-button';
import { SelectorItems } from '../../kit/overlays/selector-items';
import { BottomSheet } from '../../kit/sheet/bottom-sheet';
import { AppColors } from '../../kit/theme/app-colors';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import { AdminInfoRow, adminBoxStyle } from './admin-frame';
import { educationSpecialtyItems, educationSubspecialtyItems } from './admin-labels';
import { AdminPicker, AdminPickerHost, AdminPickerSheetHost } from './admin-picker';
import { AdminTextField } from './admin-text-field';
import { activityRows, type UserSheetController, userDetailRows } from './user-sheet-controller';

/** The user sheet: read-only details for a moderator, the edit form for an admin. */
export const AdminUserSheet = observer(function AdminUserSheet(props: {
  controller: UserSheetController;
  /**
   * Called by the bottom sheet and by the moderator's Close button. The sheet is always `open`
   * while mounted, so the owner has to unmount it here for it to go away.
   */
  onClose: () => void;
}) {
  const c = props.controller;
  // Created once per mounted sheet, so redraws keep the same host. The form's pickers and
  // `AdminPickerSheetHost` must receive the same instance, as it is the only link between them
  // here.
  const [picker] = useState(() => new AdminPickerHost());
  return (
    <BottomSheet open onClose={props.onClose} maxHeight="86%" testId="admin-user-sheet">
      <div className="bottom-sheet-handle" style={{ marginTop: 10, flex: 'none' }} />
      <div className="admin-sheet-content qor-scroll">
        <h2 style={{ ...textCss(TextStyles.boldEn(18, AppColors.foreground)), margin: '6px 0' }}>
          {c.isModerator ? 'User Details' : 'Edit User'}
        </h2>
        {c.isModerator ? (
          <>
            {userDetailRows(c.user, c.occupationItems, c.universityItems).map(([label, value]) => (
              <AdminInfoRow key={`${label}-${value}`} label={label} value={value} />
            ))}
            <ActivityPanel controller={c} />
            <StyledButton text="Close" icon={AdminIcons.close} height={48} onTap={props.onClose} />
          </>
        ) : (
          <EditForm controller={c} picker={picker} />
        )}
      </div>
      <AdminPickerSheetHost host={picker} />
    </BottomSheet>
  );
});

const ActivityPanel = observer(function ActivityPanel(props: { controller: UserSheetController }) {
  const state = props.controller.activity;
  // Only a ready state carries the activity to list. Any other kind draws nothing, so the details
  // or the form around this panel appear without waiting for it.
  if (state.kind !== 'ready') return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="admin-user-activity">
      <span style={textCss(TextStyles.boldEn(14, AppColors.foreground))}>Usage &amp; Device</span>
      {activityRows(state.activity).map(([label, value]) => (
        <AdminInfoRow key={label} label={label} value={value} />
      ))}
    </div>
  );
});

/**
 * Only the Save button reacts to `c.saving`: it is disabled and reads "Saving..." while the
 * fields, pickers and switch are drawn as before.
 */
const EditForm = observer(function EditForm(props: {
  controller: UserSheetController;
  picker: AdminPickerHost;
}) {
  const { controller: c, picker } = props;
  // Worked out afresh on each render, so a choice made in a picker shows up in the text of its
  // closed row.
  const labels = c.fieldLabels();
  const primary = AppColors.primary;
  return (
    <>
      <ActivityPanel controller={c} />
      <AdminTextField label="First name" controller={c.firstName} persian />
      <AdminTextField label="Last name" controller={c.lastName} persian />
      <AdminTextField label="Email" controller={c.email} inputMode="email" />
      <AdminPicker
        host={picker}
        value={labels.occupation}
        request={() => ({
          title: 'Occupation',
          icon: AdminIcons.work,
          accent: primary,
          items: c.occupationItems,
          selectedId: c.occupationId,
          leadingLabel: 'Not Set',
          // Occupation and specialty go through methods of their own, while the other three
          // pickers name a field to the general `choose`. Keep that split, or anything the
          // controller does beyond storing the id is bypassed.
          onChosen: (id) => c.chooseOccupation(id),
        })}
      />
      {c.showsEducationSpecialty && (
        <AdminPicker
          host={picker}
          value={labels.specialty}
          request={() => ({
            title: 'Education Specialty',
            icon: AdminIcons.stethoscope,
            accent: primary,
            items: educationSpecialtyItems(),
            selectedId: c.educationSpecialtyId,
            // The two education pickers pass no `leadingLabel`, unlike the other three; their
            // entries are what the list helpers return.
            onChosen: (id) => c.chooseEducationSpecialty(id),
          })}
        />
      )}
      {c.showsEducationSubspecialty && (
        <AdminPicker
          host={picker}
          value={labels.subspecialty}
          request={() => ({
            title: 'Education Subspecialty',
            icon: AdminIcons.account_tree,
            accent: AppColors.orange,
            items: educationSubspecialtyItems(c.educationSpecialtyId),
            selectedId: c.educationSubspecialtyId,
            // `request` is a function, so the list is built from the specialty held when it is
            // called, not the one held when the form was drawn. The id chosen here therefore
            // belongs to the current specialty.
            onChosen: (id) => c.choose('educationSubspecialtyId', id),
          })}
        />
      )}
      <AdminPicker
        host={picker}
        value={labels.university}
        request={() => ({
          title: 'University',
          icon: AdminIcons.school,
          accent: AppColors.orange,
          items: c.universityItems,
          selectedId: c.universityId,
          leadingLabel: 'Not Set',
          onChosen: (id) => c.choose('universityId', id),
        })}
      />
      <AdminPicker
        host={picker}
        value={labels.province}
        request={() => ({
          title: 'Province',
          icon: AdminIcons.location_on,
          accent: AppColors.green,
          items: SelectorItems.provinces,
          selectedId: c.provinceId,
          leadingLabel: 'Not Set',
          isProvince: true,
          // Provinces come from the shared `SelectorItems` table rather than from the controller,
          // so this picker does not depend on the occupation and university lists the sheet was
          // opened with.
          onChosen: (id) => c.choose('provinceId', id),
        })}
      />
      <button
        type="button"
        role="switch"
        aria-checked={c.isAdmin}
        className="qor-ink admin-toggle-row"
        style={adminBoxStyle()}
        onClick={() => c.toggleAdmin()}
      >
        <Icon icon={c.isAdmin ? AdminIcons.shield_person : AdminIcons.person} size={24} color={primary} />
        <span style={textCss(TextStyles.boldEn(14, AppColors.foreground))}>Admin Access</span>
      </button>
      <StyledButton
        text={c.saving ? 'Saving...' : 'Save'}
        icon={AdminIcons.save}
        height={48}
        enabled={!c.saving}
        showContentWhenDisabled
        onTap={() => void c.save()}
      />
    </>
  );
});
