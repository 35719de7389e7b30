/** Registers the downloaded-book screen; its code is fetched when the route is first shown. */
import { lazy, Suspense } from 'react';
import { registerScreen } from '../../../core/routing/routing-controller';

const Screen = lazy(async () => ({
  default: (await import('./downloaded-textbook-screen')).DownloadedTextbookScreen,
}));

function LazyDownloadedTextbookScreen() {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

registerScreen('DownloadedTextbookScreen', LazyDownloadedTextbookScreen);
