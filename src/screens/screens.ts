// Importing a screen module registers it with its route.
import './authenticated-onboarding-guard';
import './sign-up-screen';
import './welcome-screen';
import './initial-setup-screen';
import './ask-screen';
import './ask-settings-screen';
import '../features/calculators/calculator-routes';
import '../features/drugs/drug-routes';
