/** Registers the calculator screens; each loads with its route's first use. */
import { type ComponentType, lazy, Suspense } from 'react';
import { registerScreen } from '../../core/controllers/routing-controller';

/** A screen whose code is fetched when it is first shown. */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

registerScreen(
  'CalculatorsScreen',
  lazyScreen(async () => (await import('./calculators-screen')).CalculatorsScreen),
);
registerScreen(
  'CalculatorScreen',
  lazyScreen(async () => (await import('./calculator-screen')).CalculatorScreen),
);
registerScreen(
  'SuggestCalculatorScreen',
  lazyScreen(async () => (await import('./suggest-calculator-screen')).SuggestCalculatorScreen),
);
