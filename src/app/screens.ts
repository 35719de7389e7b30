// Importing a screen module registers it with its route.
import '../features/account/authenticated-onboarding-guard';
import '../features/account/sign-up-screen';
import '../features/account/welcome-screen';
import '../features/account/initial-setup-screen';
import '../features/ask/ask-screen';
import '../features/ask/ask-settings-screen';
import '../features/account/profile/profile-screen';
import '../features/account/settings/settings-screen';
import '../features/account/settings/display-settings-screens';
import '../features/account/storage/storage-settings-screen';
