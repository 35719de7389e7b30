/** Registers the reader, topic notes and note editor screens; their code is fetched when first shown. */
import { lazy, Suspense } from 'react';
import { registerScreen } from '../../../core/routing/routing-controller';

/**
 * React's lazy expects a module with a default export, so the named screen is wrapped in one. Kept
 * at module level because a new lazy component on each render would remount the screen.
 */
const Reader = lazy(async () => ({
  default: (await import('./textbook-reader-screen')).TextbookReaderScreen,
}));

function LazyReader() {
  // The lazy screen suspends until its code arrives; a null fallback draws nothing meanwhile.
  return (
    <Suspense fallback={null}>
      <Reader />
    </Suspense>
  );
}

// Runs as a side effect of importing this module.
registerScreen('TextbookReaderScreen', LazyReader);

const Editor = lazy(async () => ({ default: (await import('./add-text-screen')).AddTextScreen }));

function LazyEditor() {
  return (
    <Suspense fallback={null}>
      <Editor />
    </Suspense>
  );
}

registerScreen('AddTextScreen', LazyEditor);

const Notes = lazy(async () => ({ default: (await import('./topic-notes-screen')).TopicNotesScreen }));

function LazyNotes() {
  return (
    <Suspense fallback={null}>
      <Notes />
    </Suspense>
  );
}

registerScreen('TopicNotesScreen', LazyNotes);
