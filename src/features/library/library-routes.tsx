/** Registers the library screen; its code is fetched when the route is first shown. */
import { lazy, Suspense } from 'react';
import { registerScreen } from '../../core/routing/routing-controller';

const Library = lazy(async () => ({ default: (await import('./library-screen')).LibraryScreen }));

function LazyLibraryScreen() {
  return (
    <Suspense fallback={null}>
      <Library />
    </Suspense>
  );
}

registerScreen('LibraryScreen', LazyLibraryScreen);
