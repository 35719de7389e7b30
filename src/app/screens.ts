// Every screen with its route name and how it loads: the first page's screens come with the app,
// the others are fetched the first time their route is built. This is the one place screens register.
import { type ComponentType, createElement } from 'react';
import { registerScreen } from '../core/routing/routing-controller';
import {
  AuthenticatedOnboardingGuard,
  setSignUpScreen,
} from '../features/account/authenticated-onboarding-guard';
import { InitialSetupScreen } from '../features/account/initial-setup-screen';
import { SignUpScreen } from '../features/account/sign-up-screen';
import { lazyScreen } from './lazy-screen';

// "/signUp" is the guard, which shows the sign-up screen unless a sign-in is stored.
setSignUpScreen(() => createElement(SignUpScreen));
// The guard and the setup screen come in through static imports, so their code is loaded together
// with this module and the component itself is registered, without lazyScreen in between.
registerScreen('AuthenticatedOnboardingGuard', AuthenticatedOnboardingGuard);
registerScreen('InitialSetupScreen', InitialSetupScreen);

/**
 * M is inferred from what load resolves to, so pick is type-checked against the real exports:
 * renaming an exported screen breaks the build at its line below. screenName is a plain string
 * with no such check, so a misspelt name still compiles. pick is needed because the screens are
 * named exports, and one module may hold several.
 */
function later<M>(screenName: string, load: () => Promise<M>, pick: (module: M) => ComponentType): void {
  // load is handed over as a function and not called here, so registering a screen requests
  // nothing by itself.
  registerScreen(screenName, lazyScreen(load, pick));
}

/**
 * The arrow function around import() matters: a bare import() would start the download while this
 * module is being evaluated. The path stays a literal string because the bundler must read it at
 * build time to split the module into its own chunk.
 */
const welcome = () => import('../features/account/welcome-screen');
later('WelcomeScreen', welcome, (m) => m.WelcomeScreen);

const contact = () => import('../features/account/contact-screen');
// The registered name and the export differ here: the route name ContactScreen leads to the export
// RoutedContactScreen. Changing either one alone to match the other would register another
// component or another name.
later('ContactScreen', contact, (m) => m.RoutedContactScreen);
const suggestTextbook = () => import('../features/account/textbook-suggestion-screen');
later('SuggestTextbookScreen', suggestTextbook, (m) => m.SuggestTextbookScreen);
const profile = () => import('../features/account/profile/profile-screen');
later('ProfileScreen', profile, (m) => m.ProfileScreen);
const settings = () => import('../features/account/settings/settings-screen');
later('SettingsScreen', settings, (m) => m.SettingsScreen);
/**
 * One loader serves the four registrations below. A module is evaluated once per page however
 * often it is imported, so after one of these screens has opened, the other three need no further
 * download of it.
 */
const display = () => import('../features/account/settings/display-settings-screens');
later('AppThemeSettingsScreen', display, (m) => m.AppThemeSettingsScreen);
later('ArticleAppearanceSettingsScreen', display, (m) => m.ArticleAppearanceSettingsScreen);
later('PrimaryScreenSettingsScreen', display, (m) => m.PrimaryScreenSettingsScreen);
later('ReadSettingsScreen', display, (m) => m.ReadSettingsScreen);
const storage = () => import('../features/account/storage/storage-settings-screen');
later('StorageSettingsScreen', storage, (m) => m.StorageSettingsScreen);

const ask = () => import('../features/ask/ask-screen');
later('AskScreen', ask, (m) => m.AskScreen);
const askSettings = () => import('../features/ask/ask-settings-screen');
later('AskSettingsScreen', askSettings, (m) => m.AskSettingsScreen);

const alertCenter = () => import('../features/alerts/alert-center-screen');
later('AlertCenterScreen', alertCenter, (m) => m.AlertCenterScreen);

const library = () => import('../features/library/library-screen');
later('LibraryScreen', library, (m) => m.LibraryScreen);

const book = () => import('../features/reader/book/downloaded-textbook-screen');
later('DownloadedTextbookScreen', book, (m) => m.DownloadedTextbookScreen);
const reader = () => import('../features/reader/screen/textbook-reader-screen');
later('TextbookReaderScreen', reader, (m) => m.TextbookReaderScreen);
/**
 * The constant is only a local label; what a route finds is the string, here AddTextScreen.
 * Renaming a constant changes nothing outside this module, while renaming a string does.
 */
const noteEditor = () => import('../features/reader/screen/add-text-screen');
later('AddTextScreen', noteEditor, (m) => m.AddTextScreen);
const topicNotes = () => import('../features/reader/screen/topic-notes-screen');
later('TopicNotesScreen', topicNotes, (m) => m.TopicNotesScreen);
const summary = () => import('../features/reader/summary/chapter-board-summary-screen');
later('ChapterBoardSummaryScreen', summary, (m) => m.ChapterBoardSummaryScreen);
/**
 * The image screens sit in separate modules with a loader each, so opening the image list does not
 * by itself request the gallery, photo or table viewers through this table.
 */
const images = () => import('../features/reader/images/images-screen');
later('ImagesScreen', images, (m) => m.ImagesScreen);
const gallery = () => import('../features/reader/images/image-gallery-screen');
later('ImageGalleryScreen', gallery, (m) => m.ImageGalleryScreen);
const photo = () => import('../features/reader/images/photo-viewer-screen');
later('PhotoViewerScreen', photo, (m) => m.PhotoViewerScreen);
const table = () => import('../features/reader/images/table-image-viewer-screen');
later('TableImageViewerScreen', table, (m) => m.TableImageViewerScreen);

const calculators = () => import('../features/calculators/calculators-screen');
later('CalculatorsScreen', calculators, (m) => m.CalculatorsScreen);
const calculator = () => import('../features/calculators/calculator-screen');
later('CalculatorScreen', calculator, (m) => m.CalculatorScreen);
const suggestCalculator = () => import('../features/calculators/suggest-calculator-screen');
later('SuggestCalculatorScreen', suggestCalculator, (m) => m.SuggestCalculatorScreen);
const drugs = () => import('../features/drugs/drugs-screen');
later('DrugsScreen', drugs, (m) => m.DrugsScreen);

/**
 * Each admin screen has its own loader too, so a session that opens none of them asks for none of
 * these six modules here. A new screen needs the same pair: a loader, then a later call with its
 * name and export.
 */
const adminPanel = () => import('../features/admin/admin-panel-screen');
later('AdminPanelScreen', adminPanel, (m) => m.AdminPanelScreen);
const adminUserSearch = () => import('../features/admin/admin-user-search-screen');
later('AdminUserSearchScreen', adminUserSearch, (m) => m.AdminUserSearchScreen);
const adminCreateAlert = () => import('../features/admin/admin-create-alert-screen');
later('AdminCreateAlertScreen', adminCreateAlert, (m) => m.AdminCreateAlertScreen);
const adminManageAlerts = () => import('../features/admin/admin-manage-alerts-screen');
later('AdminManageAlertsScreen', adminManageAlerts, (m) => m.AdminManageAlertsScreen);
const adminAppInfo = () => import('../features/admin/admin-app-info-screen');
later('AdminAppInfoScreen', adminAppInfo, (m) => m.AdminAppInfoScreen);
const adminFeedback = () => import('../features/admin/admin-feedback-screen');
later('AdminFeedbackScreen', adminFeedback, (m) => m.AdminFeedbackScreen);
