/*
 * Renders the form that announces a new app version and sends it when Save is tapped. One
 * AppInfoController holds the texts, the required flag and the saving state, so the component
 * keeps no form values of its own. Text fields are bound directly to the controller's text
 * objects, while the toggle calls toggleRequired and is redrawn from form.required.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AdminIcons } from '../../kit/controls/icon-code-points';
import { AppColors } from '../../kit/theme/app-colors';
import { AdminCard, AdminHeaderButton, AdminPageShell, AdminToggleRow } from './admin-frame';
import { adminDeps } from './admin-popups';
import { AdminTextField } from './admin-text-field';
import { AppInfoController } from './app-info-controller';

/** "App Releases": announces a release to the apps older than it. */
export const AdminAppInfoScreen = observer(function AdminAppInfoScreen() {
  // The initializer form builds the controller on mount and hands the same one to later renders. A
  // bare new in the render body would replace it each time and lose what was typed.
  const [form] = useState(() => new AppInfoController(adminDeps()));
  // The effect does nothing on mount; it only returns the cleanup that disposes the controller
  // when the screen goes away.
  useEffect(() => () => form.dispose(), [form]);
  return (
    <AdminPageShell
      title="App Releases"
      testId="admin-app-info-screen"
      trailing={
        <AdminHeaderButton
          icon={AdminIcons.check}
          label="Save"
          busy={form.saving}
          onTap={() => void form.save()}
        />
      }
      body={
        <AdminCard>
          <AdminTextField label="Latest Version Name" controller={form.versionName} />
          <AdminTextField label="Latest Version Code" controller={form.versionCode} numeric />
          <AdminTextField label="Release Title" controller={form.title} />
          <AdminTextField
            label="Android Update URL"
            controller={form.androidUrl}
            icon={AdminIcons.link}
            inputMode="url"
          />
          <AdminTextField
            label="iOS Update URL"
            controller={form.iosUrl}
            icon={AdminIcons.link}
            inputMode="url"
          />
          <AdminTextField
            label="Web Update URL"
            controller={form.webUrl}
            icon={AdminIcons.link}
            inputMode="url"
          />
          <AdminTextField label="Changelog" controller={form.changelog} persian maxLines={8} />
          <AdminToggleRow
            label="Required update"
            on={form.required}
            onIcon={AdminIcons.toggle_on}
            offIcon={AdminIcons.toggle_off}
            onColor={AppColors.orange}
            onTap={() => form.toggleRequired()}
            testId="admin-required-toggle"
          />
        </AdminCard>
      }
    />
  );
});
