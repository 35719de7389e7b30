// Importing a screen module registers it with its route.
import './authenticated-onboarding-guard';
import './ask-screen';
