/*
 * Checks the card rules as pure functions: plain book objects and progress values go in, and the
 * resulting kinds, texts and rows are compared, with no rendering and no network. Most cases are
 * tables in which each row names a situation and gives its inputs and the expected output. Two
 * shared progress values, one running and one paused copy of it, stand for a download in its first
 * moments. The texts are compared literally, so changing a label in the rules means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import {
  TextbookDownloadPhase as Phase,
  TextbookDownloadState as State,
  TextbookDownloadProgress,
} from '../download/download-progress';
import {
  downloadActionFor,
  downloadFailureTexts,
  progressRowView,
  textbookMenuRows,
  translationAvailable,
} from './card-rules';

/**
 * Nothing received and a total of 0, which the rules read as a size not yet known.
 */
const running = new TextbookDownloadProgress(0, 0, Phase.core, State.running, '');
/**
 * Differs from `running` only in its state, so a different result must come from the pause.
 */
const paused = running.withState(State.paused);

describe('download action', () => {
  // The columns are the name, the book, the running download if there is one, the result of the
  // file lookup, and the expected kind. False and null in the lookup column must give the same
  // action, and an entry must win over whatever the book says.
  it.each([
    ['not downloaded', { isDownloaded: false, hasTranslation: false }, undefined, null, 'download'],
    [
      'downloaded without translation',
      { isDownloaded: true, hasTranslation: false },
      undefined,
      null,
      'none',
    ],
    ['translation file present', { isDownloaded: true, hasTranslation: true }, undefined, true, 'none'],
    [
      'translation file absent',
      { isDownloaded: true, hasTranslation: true },
      undefined,
      false,
      'translation',
    ],
    [
      'translation not yet looked up',
      { isDownloaded: true, hasTranslation: true },
      undefined,
      null,
      'translation',
    ],
    [
      'running, even when downloaded',
      { isDownloaded: true, hasTranslation: true },
      running,
      false,
      'running',
    ],
    ['paused', { isDownloaded: false, hasTranslation: false }, paused, null, 'paused'],
  ] as const)('%s', (_name, book, entry, file, kind) => {
    // `undefined` for the entry means that no download is under way for the book.
    expect(downloadActionFor(book, entry, file).kind).toBe(kind);
  });

  // The last line pins the less obvious half of the rule: a translation file alone is not enough
  // when the book itself is not downloaded.
  it('the badge: catalogue translations, or a downloaded book holding the file', () => {
    expect(translationAvailable({ isDownloaded: false, hasTranslation: true }, null)).toBe(true);
    expect(translationAvailable({ isDownloaded: true, hasTranslation: false }, true)).toBe(true);
    expect(translationAvailable({ isDownloaded: true, hasTranslation: false }, null)).toBe(false);
    expect(translationAvailable({ isDownloaded: false, hasTranslation: false }, true)).toBe(false);
  });
});

describe('progress row', () => {
  // The rows cover each branch: 512 of 1024 gives 50%, 3 of 4 gives 75%, and a total of 0 gives
  // dots instead of a number. Processing shows its label and dots even though its total is 9. 2048
  // of 1024 must stop at 100%, while the line still shows the true sizes.
  it.each([
    ['no total yet', running, 'Database - 0 B', '...', true, 'primary'],
    [
      'half way',
      new TextbookDownloadProgress(512, 1024, Phase.core, State.running, ''),
      'Database - 512 B / 1.0 KB',
      '50%',
      false,
      'primary',
    ],
    [
      'paused',
      new TextbookDownloadProgress(512, 1024, Phase.core, State.paused, ''),
      'Paused - 512 B / 1.0 KB',
      '50%',
      false,
      'primary',
    ],
    [
      'media',
      new TextbookDownloadProgress(3, 4, Phase.images, State.running, ''),
      'Media - 3 B / 4 B',
      '75%',
      false,
      'orange',
    ],
    [
      'processing',
      new TextbookDownloadProgress(0, 9, Phase.processing, State.running, 'Building table of contents'),
      'Processing - Building table of contents',
      '...',
      true,
      'green',
    ],
    [
      'past the total',
      new TextbookDownloadProgress(2048, 1024, Phase.preparing, State.running, ''),
      'Database - 2.0 KB / 1.0 KB',
      '100%',
      false,
      'primary',
    ],
  ])('%s', (_name, p, line, end, indeterminate, tone) => {
    const view = progressRowView(p);
    // Compared as one array, so a failure shows all four values together. The icon is not part of
    // it and has its own test below.
    expect([view.line, view.end, view.indeterminate, view.tone]).toEqual([line, end, indeterminate, tone]);
  });

  it('a paused row shows the pause icon whatever the phase', () => {
    // The images phase is used because it has an icon of its own, which the pause must replace.
    expect(progressRowView(new TextbookDownloadProgress(1, 2, Phase.images, State.paused, '')).icon).toBe(
      'pause',
    );
  });
});

describe('context menu', () => {
  // Takes the parameter type from the function itself, so the helper follows when the rules need
  // another book field.
  const labels = (b: Parameters<typeof textbookMenuRows>[0]) => textbookMenuRows(b).map((r) => r.label);

  // The three books cover the three translation rows: fix, revoke and request. The second is also
  // the one that is not downloaded, so its list must end without the removal row.
  it.each([
    [
      { isFavorite: true, hasTranslation: true, hasRequestedTranslation: false, isDownloaded: true },
      ['Remove from Favorites', 'Ask This Textbook', 'Search Images', 'Fix Translation', 'Remove Textbook'],
    ],
    [
      { isFavorite: false, hasTranslation: false, hasRequestedTranslation: true, isDownloaded: false },
      ['Add to Favorites', 'Ask This Textbook', 'Search Images', 'Revoke Translation Request'],
    ],
    [
      { isFavorite: false, hasTranslation: false, hasRequestedTranslation: false, isDownloaded: true },
      ['Add to Favorites', 'Ask This Textbook', 'Search Images', 'Request Translation', 'Remove Textbook'],
    ],
  ])('%j', (book, expected) => {
    // The comparison is strict about order, so it fixes the position of the rows as well as their
    // texts.
    expect(labels(book)).toEqual(expected);
  });

  it('colours the favourite and removal rows and puts dividers before ask and translation', () => {
    const rows = textbookMenuRows({
      isFavorite: true,
      hasTranslation: true,
      hasRequestedTranslation: false,
      isDownloaded: true,
    });
    // Both arrays run in row order: favourite, ask, images, translation, removal. The book is
    // downloaded so that all five rows are present.
    expect(rows.map((r) => r.tone)).toEqual(['red', 'default', 'default', 'default', 'red']);
    expect(rows.map((r) => r.dividerBefore)).toEqual([false, true, false, true, false]);
  });
});

describe('download failure texts', () => {
  // The first error gets its name by assignment because the rule looks at `name`, not at a class.
  // A TypeError is what `fetch` rejects with when the network fails. An HTTP 500 is an answer from
  // a server, so it counts as a failure and not an interruption, and a bare string checks that
  // thrown values need not be Errors.
  it.each([
    [Object.assign(new Error('socket hang up'), { name: 'TransportError' }), 'Download Interrupted'],
    [new TypeError('Failed to fetch'), 'Download Interrupted'],
    [new Error('Download failed for x.db: HTTP 500'), 'Download Failed'],
    ['odd', 'Download Failed'],
  ])('%s', (error, title) => {
    expect(downloadFailureTexts(error).title).toBe(title);
  });
});
