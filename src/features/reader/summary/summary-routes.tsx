/** Registers the chapter board summary; its code is fetched when the route is first shown. */
import { lazy, Suspense } from 'react';
import { registerScreen } from '../../../core/routing/routing-controller';

const Screen = lazy(async () => ({
  default: (await import('./chapter-board-summary-screen')).ChapterBoardSummaryScreen,
}));

function LazyChapterBoardSummaryScreen() {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

registerScreen('ChapterBoardSummaryScreen', LazyChapterBoardSummaryScreen);
