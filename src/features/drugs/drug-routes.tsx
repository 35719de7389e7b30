/** Registers the drug search screen; its code is fetched when the route is first shown. */
import { lazy, Suspense } from 'react';
import { registerScreen } from '../../core/routing/routing-controller';

const Screen = lazy(async () => ({ default: (await import('./drugs-screen')).DrugsScreen }));

function LazyDrugsScreen() {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

registerScreen('DrugsScreen', LazyDrugsScreen);
