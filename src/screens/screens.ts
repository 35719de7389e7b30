// Importing a screen module registers it with its route; the later screens load on first use.
import { lazyScreen } from '../app/lazy-screen';
import { registerScreen } from '../core/controllers/routing-controller';
import './authenticated-onboarding-guard';
import './sign-up-screen';
import './initial-setup-screen';

registerScreen(
  'WelcomeScreen',
  lazyScreen(
    () => import('./welcome-screen'),
    (m) => m.WelcomeScreen,
  ),
);
registerScreen(
  'AskScreen',
  lazyScreen(
    () => import('./ask-screen'),
    (m) => m.AskScreen,
  ),
);
registerScreen(
  'AskSettingsScreen',
  lazyScreen(
    () => import('./ask-settings-screen'),
    (m) => m.AskSettingsScreen,
  ),
);
