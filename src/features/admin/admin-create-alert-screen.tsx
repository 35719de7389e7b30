/*
 * Renders the form for publishing a notice to a chosen audience. CreateAlertController holds the
 * texts, the target ids and the publishing state; the screen asks it for its reference lists on
 * mount and disposes it on unmount. Audience draws the targeting controls from that same
 * controller and writes each choice back to it. Its pickers share one AdminPickerHost, which is
 * also given to the sheet host at the foot of the body. Publish calls form.publish, and
 * form.publishing drives the header button's busy state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AdminIcons } from '../../kit/controls/icon-code-points';
import { SlideSelector } from '../../kit/controls/slide-selector';
import { SelectorItems } from '../../kit/overlays/selector-items';
import { AppColors } from '../../kit/theme/app-colors';
import { AdminCard, AdminHeaderButton, AdminPageShell, SectionTitle } from './admin-frame';
import {
  educationSpecialtyItems,
  educationSpecialtyLabel,
  educationSubspecialtyItems,
  educationSubspecialtyLabel,
  fallbackOccupationItems,
  provinceLabel,
  targetLabel,
} from './admin-labels';
import { AdminPicker, AdminPickerHost, AdminPickerSheetHost } from './admin-picker';
import { adminDeps } from './admin-popups';
import { AdminTextField } from './admin-text-field';
import { CreateAlertController } from './create-alert-controller';

/** "Create Alert": a notice for a chosen audience, the form reset after each publication. */
export const AdminCreateAlertScreen = observer(function AdminCreateAlertScreen() {
  // Built once per mount, so texts and choices survive re-renders.
  const [form] = useState(() => new CreateAlertController(adminDeps()));
  // One host serves all the pickers, and AdminPickerSheetHost must be given this same object. A
  // host created per picker would have no sheet host attached to it.
  const [picker] = useState(() => new AdminPickerHost());
  // The load is not awaited, so the form can be used before the lists arrive. The cleanup disposes
  // the controller, after which lists that come late are dropped.
  useEffect(() => {
    void form.loadReferenceData();
    return () => form.dispose();
  }, [form]);
  return (
    <AdminPageShell
      title="Create Alert"
      testId="admin-create-alert-screen"
      trailing={
        <AdminHeaderButton
          icon={AdminIcons.check}
          label="Publish"
          busy={form.publishing}
          onTap={() => void form.publish()}
        />
      }
      body={
        <>
          <SectionTitle text="Content" />
          <AdminCard>
            <AdminTextField label="Title" controller={form.title} persian />
            <AdminTextField label="Body" controller={form.body} persian maxLines={6} />
            <AdminTextField
              label="Image URL (optional)"
              controller={form.image}
              icon={AdminIcons.image}
              inputMode="url"
            />
            <AdminTextField
              label="Link URL (optional)"
              controller={form.link}
              icon={AdminIcons.link}
              inputMode="url"
            />
          </AdminCard>
          <SectionTitle text="Audience" />
          <AdminCard>
            <Audience form={form} picker={picker} />
          </AdminCard>
          <AdminPickerSheetHost host={picker} />
        </>
      }
    />
  );
});

/**
 * The targeting controls, kept as an observer of their own so that the form values they read are
 * tracked here. Each picker's request is a function, so its items and selected id are read from
 * the form when it is called, not fixed at render. While the form's own occupation or university
 * list is empty, as before loading ends, a built-in list is offered instead.
 */
const Audience = observer(function Audience(props: { form: CreateAlertController; picker: AdminPickerHost }) {
  const { form, picker } = props;
  const primary = AppColors.primary;
  // The gender selector passes one callback per entry, so index 0, 1 or 2 reaches chooseGender.
  // The type selector passes none: the form follows typeIndex itself, and the version code field
  // is rendered only while that index is 1.
  return (
    <>
      <AdminPicker
        host={picker}
        value={targetLabel(form.targetOccupationId, form.occupationItems, 'Any Occupation')}
        request={() => ({
          title: 'Occupation',
          icon: AdminIcons.work,
          accent: primary,
          items: form.occupationItems.length > 0 ? form.occupationItems : fallbackOccupationItems(),
          selectedId: form.targetOccupationId,
          leadingLabel: 'Any Occupation',
          // choose takes the name of the target field, so the pickers with no dependent field can
          // share it.
          onChosen: (id) => form.choose('targetOccupationId', id),
        })}
      />
      <AdminPicker
        host={picker}
        value={targetLabel(form.targetUniversityId, form.universityItems, 'Any University')}
        request={() => ({
          title: 'University',
          icon: AdminIcons.school,
          accent: AppColors.orange,
          items: form.universityItems.length > 0 ? form.universityItems : SelectorItems.universities,
          selectedId: form.targetUniversityId,
          leadingLabel: 'Any University',
          onChosen: (id) => form.choose('targetUniversityId', id),
        })}
      />
      <AdminPicker
        host={picker}
        value={provinceLabel(form.targetProvinceId, 'Any Province')}
        request={() => ({
          title: 'Province',
          icon: AdminIcons.location_on,
          accent: AppColors.green,
          items: SelectorItems.provinces,
          selectedId: form.targetProvinceId,
          leadingLabel: 'Any Province',
          isProvince: true,
          // This id is sent as the alert's city target: choosing province 8 gives target_city_id
          // 8.
          onChosen: (id) => form.choose('targetProvinceId', id),
        })}
      />
      <SlideSelector
        items={['All Genders', 'Female', 'Male']}
        selectedIndex={form.genderIndex}
        isExpanded
        onSelected={[0, 1, 2].map((i) => () => form.chooseGender(i))}
      />
      <AdminTextField
        label="Specific User ID (optional)"
        controller={form.userId}
        icon={AdminIcons.person}
        numeric
      />
      <AdminPicker
        host={picker}
        value={educationSpecialtyLabel(form.targetSpecialtyId)}
        request={() => ({
          title: 'Education Specialty',
          icon: AdminIcons.stethoscope,
          accent: primary,
          items: educationSpecialtyItems(),
          selectedId: form.targetSpecialtyId,
          // Uses a method of its own instead of choose, because the subspecialty list in the next
          // picker is built from the specialty set here.
          onChosen: (id) => form.chooseSpecialty(id),
        })}
      />
      <AdminPicker
        host={picker}
        value={educationSubspecialtyLabel(form.targetSubspecialtyId)}
        request={() => ({
          title: 'Education Subspecialty',
          icon: AdminIcons.account_tree,
          accent: AppColors.orange,
          items: educationSubspecialtyItems(form.targetSpecialtyId),
          selectedId: form.targetSubspecialtyId,
          // The entries offered depend on targetSpecialtyId at the time the request is made, so
          // the specialty has to be chosen first to get its list.
          onChosen: (id) => form.choose('targetSubspecialtyId', id),
        })}
      />
      <SlideSelector
        items={['Normal', 'Required Update']}
        selectedIndex={form.typeIndex}
        isExpanded
        onSelected={[]}
      />
      {form.typeIndex.get() === 1 && (
        <div className="admin-fade-in">
          <AdminTextField
            label="Show until app version code"
            controller={form.requiredVersion}
            icon={AdminIcons.update}
            numeric
          />
        </div>
      )}
    </>
  );
});
