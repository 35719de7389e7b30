// Importing a screen module registers it with its route.
import './authenticated-onboarding-guard';
import './sign-up-screen';
import './welcome-screen';
import './initial-setup-screen';
import './ask-screen';
import './ask-settings-screen';
import '../features/alerts/alert-center-screen';
import '../features/account/contact-screen';
import '../features/account/textbook-suggestion-screen';
