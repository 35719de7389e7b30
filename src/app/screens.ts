// Importing a screen module registers it with its route.
import '../features/account/authenticated-onboarding-guard';
import '../features/account/sign-up-screen';
import '../features/account/welcome-screen';
import '../features/account/initial-setup-screen';
import '../features/ask/ask-screen';
import '../features/ask/ask-settings-screen';
import '../features/alerts/alert-center-screen';
import '../features/account/contact-screen';
import '../features/account/textbook-suggestion-screen';
import '../features/admin/admin-panel-screen';
import '../features/admin/admin-user-search-screen';
import '../features/admin/admin-create-alert-screen';
import '../features/admin/admin-manage-alerts-screen';
import '../features/admin/admin-app-info-screen';
import '../features/admin/admin-feedback-screen';
import '../features/calculators/calculator-routes';
import '../features/drugs/drug-routes';
