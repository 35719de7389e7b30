// Every screen with its route. The first page's screens come with the app; the others load on first use.
import type { ComponentType } from 'react';
import { registerScreen } from '../core/routing/routing-controller';
import '../features/account/authenticated-onboarding-guard';
import '../features/account/sign-up-screen';
import '../features/account/initial-setup-screen';
import '../features/calculators/calculator-routes';
import '../features/drugs/drug-routes';
import '../features/library/library-routes';
import '../features/reader/images/image-routes';
import '../features/reader/book/book-routes';
import '../features/reader/summary/summary-routes';
import '../features/reader/screen/reader-routes';
import { lazyScreen } from './lazy-screen';

function later<M>(screenName: string, load: () => Promise<M>, pick: (module: M) => ComponentType): void {
  registerScreen(screenName, lazyScreen(load, pick));
}

later(
  'WelcomeScreen',
  () => import('../features/account/welcome-screen'),
  (m) => m.WelcomeScreen,
);
later(
  'AskScreen',
  () => import('../features/ask/ask-screen'),
  (m) => m.AskScreen,
);
later(
  'AskSettingsScreen',
  () => import('../features/ask/ask-settings-screen'),
  (m) => m.AskSettingsScreen,
);
later(
  'AlertCenterScreen',
  () => import('../features/alerts/alert-center-screen'),
  (m) => m.AlertCenterScreen,
);
later(
  'ContactScreen',
  () => import('../features/account/contact-screen'),
  (m) => m.RoutedContactScreen,
);
later(
  'SuggestTextbookScreen',
  () => import('../features/account/textbook-suggestion-screen'),
  (m) => m.SuggestTextbookScreen,
);
later(
  'AdminPanelScreen',
  () => import('../features/admin/admin-panel-screen'),
  (m) => m.AdminPanelScreen,
);
later(
  'AdminUserSearchScreen',
  () => import('../features/admin/admin-user-search-screen'),
  (m) => m.AdminUserSearchScreen,
);
later(
  'AdminCreateAlertScreen',
  () => import('../features/admin/admin-create-alert-screen'),
  (m) => m.AdminCreateAlertScreen,
);
later(
  'AdminManageAlertsScreen',
  () => import('../features/admin/admin-manage-alerts-screen'),
  (m) => m.AdminManageAlertsScreen,
);
later(
  'AdminAppInfoScreen',
  () => import('../features/admin/admin-app-info-screen'),
  (m) => m.AdminAppInfoScreen,
);
later(
  'AdminFeedbackScreen',
  () => import('../features/admin/admin-feedback-screen'),
  (m) => m.AdminFeedbackScreen,
);
later(
  'ProfileScreen',
  () => import('../features/account/profile/profile-screen'),
  (m) => m.ProfileScreen,
);
later(
  'SettingsScreen',
  () => import('../features/account/settings/settings-screen'),
  (m) => m.SettingsScreen,
);
later(
  'AppThemeSettingsScreen',
  () => import('../features/account/settings/display-settings-screens'),
  (m) => m.AppThemeSettingsScreen,
);
later(
  'ArticleAppearanceSettingsScreen',
  () => import('../features/account/settings/display-settings-screens'),
  (m) => m.ArticleAppearanceSettingsScreen,
);
later(
  'PrimaryScreenSettingsScreen',
  () => import('../features/account/settings/display-settings-screens'),
  (m) => m.PrimaryScreenSettingsScreen,
);
later(
  'ReadSettingsScreen',
  () => import('../features/account/settings/display-settings-screens'),
  (m) => m.ReadSettingsScreen,
);
later(
  'StorageSettingsScreen',
  () => import('../features/account/storage/storage-settings-screen'),
  (m) => m.StorageSettingsScreen,
);
