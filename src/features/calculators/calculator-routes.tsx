/** Registers the calculator screens; each one's code is fetched when its route is first shown. */
import { lazy, Suspense } from 'react';
import { registerScreen } from '../../core/routing/routing-controller';

/**
 * React's lazy expects a module with a default export, so the named screen is wrapped as one.
 * These constants stay at module level because a lazy component created during render would be a
 * new type each time and remount its screen.
 */
const List = lazy(async () => ({ default: (await import('./calculators-screen')).CalculatorsScreen }));
const Calculator = lazy(async () => ({ default: (await import('./calculator-screen')).CalculatorScreen }));
const Suggest = lazy(async () => ({
  default: (await import('./suggest-calculator-screen')).SuggestCalculatorScreen,
}));

function LazyCalculatorsScreen() {
  return (
    <Suspense fallback={null}>
      <List />
    </Suspense>
  );
}

function LazyCalculatorScreen() {
  return (
    <Suspense fallback={null}>
      <Calculator />
    </Suspense>
  );
}

function LazySuggestCalculatorScreen() {
  return (
    <Suspense fallback={null}>
      <Suggest />
    </Suspense>
  );
}

// Registration happens as a side effect of importing this module.
registerScreen('CalculatorsScreen', LazyCalculatorsScreen);
registerScreen('CalculatorScreen', LazyCalculatorScreen);
registerScreen('SuggestCalculatorScreen', LazySuggestCalculatorScreen);
