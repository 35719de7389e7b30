/*
 * Draws the staff hub from the rows that admin-role picks for the stored user, adding only icons,
 * colours and navigation.
 */
import { observer } from 'mobx-react-lite';
import { Routes } from '../../core/routing/routing-controller';
import { AdminIcons } from '../../kit/controls/icon-code-points';
import type { IconCodePoint } from '../../kit/controls/icons';
import { AdminNavigationButton, AdminPageShell, accentColor, SectionTitle } from './admin-frame';
import { adminHubRows, type HubIcon, isModeratorView, storedStaffUser } from './admin-role';

/**
 * The Record type demands an entry for each HubIcon, so a new icon name in admin-role fails to
 * compile until it is mapped here.
 */
const hubIcons: Record<HubIcon, IconCodePoint> = {
  createAlert: AdminIcons.notification_add,
  manageAlerts: AdminIcons.campaign,
  users: AdminIcons.person_search,
  appInfo: AdminIcons.smartphone,
  feedback: AdminIcons.rate_review,
};

/** The staff hub: the tools of the stored user's role, read at every build. */
export const AdminPanelScreen = observer(function AdminPanelScreen() {
  // The role is looked up during render, so a changed user shows up at the next render.
  const rows = adminHubRows(isModeratorView(storedStaffUser()));
  // Titles serve as React keys, so no two rows of one hub may share a title, headings included.
  return (
    <AdminPageShell
      title="Admin Panel"
      testId="admin-panel-screen"
      body={rows.map((row) =>
        row.kind === 'heading' ? (
          <SectionTitle key={row.title} text={row.title} />
        ) : (
          <AdminNavigationButton
            key={row.title}
            title={row.title}
            subtitle={row.subtitle}
            icon={hubIcons[row.icon]}
            accent={accentColor(row.accent)}
            onTap={() => void Routes.to(Routes[row.route])}
          />
        ),
      )}
    />
  );
});
