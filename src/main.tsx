import { createRoot } from 'react-dom/client';
import { Routes, setPlaceholderScreen } from './core/controllers/routing-controller';
import { historyBackGuard, createBrowserPlatform } from './core/platform/platform.browser';
import { startApp } from './core/start-up';
import { Quorin } from './quorin';
import { PlaceholderScreen } from './screens/placeholder-screen';
import { installTestHooks } from './test-hooks';
import './screens/screens';

async function main(): Promise<void> {
  await startApp(createBrowserPlatform());
  setPlaceholderScreen(PlaceholderScreen);
  // The address bar mirrors the top page; history itself only carries the back guard.
  Routes.onStackChange = (stack) => historyBackGuard.showPath(stack.top?.route.name ?? '/');
  Routes.start();
  if (import.meta.env.VITE_QOR_TEST_HOOKS === '1') installTestHooks();
  createRoot(document.getElementById('root')!).render(<Quorin />);
}

void main();
