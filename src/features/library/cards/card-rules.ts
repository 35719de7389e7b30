/**
 * What a library card shows and offers, as plain tables: the download action,
 * the progress row and the long-press menu. The views only draw these.
 */
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { formatDownloadSize } from '../catalogue/textbook-labels';
import {
  TextbookDownloadPhase,
  type TextbookDownloadProgress,
  TextbookDownloadState,
} from '../download/download-progress';

/**
 * The kinds exclude each other, so a card has one download action at a time, or none.
 */
export type DownloadAction =
  | { kind: 'none' }
  | { kind: 'download' }
  | { kind: 'translation' }
  | { kind: 'running' }
  | { kind: 'paused' };

/**
 * `translationFile` is true when the translated database exists, false when it
 * does not, and null until the lookup answers (counted as absent).
 */
export function downloadActionFor(
  book: Pick<QorTextbook, 'isDownloaded' | 'hasTranslation'>,
  entry: TextbookDownloadProgress | undefined,
  translationFile: boolean | null,
): DownloadAction {
  // A download in progress comes first, whatever the book says: fetching a translation for a
  // downloaded book must show as running, not as an offer to start it again.
  if (entry) return { kind: entry.state === TextbookDownloadState.paused ? 'paused' : 'running' };
  if (!book.isDownloaded) return { kind: 'download' };
  // Compared with `=== true` so that null counts like false. A downloaded book with a translation
  // offers it until the lookup has found the file, then changes to 'none'.
  if (!book.hasTranslation || translationFile === true) return { kind: 'none' };
  return { kind: 'translation' };
}

/** Whether the translation badge shows before the title. */
export function translationAvailable(
  book: Pick<QorTextbook, 'isDownloaded' | 'hasTranslation'>,
  translationFile: boolean | null,
): boolean {
  // A translation listed for the book is enough, even before anything is downloaded.
  if (book.hasTranslation) return true;
  // Covers a device that still holds the translated file although the book record no longer lists,
  // or never listed, a translation.
  return book.isDownloaded && translationFile === true;
}

/** Whether the translation file is worth looking up at all. */
export function needsTranslationLookup(book: Pick<QorTextbook, 'isDownloaded' | 'hasTranslation'>): boolean {
  // With both flags false the lookup could change nothing: `translationAvailable` is false and the
  // action is 'download' whatever the file says.
  return book.isDownloaded || book.hasTranslation;
}

export type ProgressTone = 'orange' | 'green' | 'primary';
export type ProgressIcon = 'pause' | 'image' | 'box' | 'download';

/**
 * Everything a progress row needs, already worked out, so that the text, colour and icon cannot
 * disagree about the phase.
 */
export interface ProgressRowView {
  readonly tone: ProgressTone;
  readonly icon: ProgressIcon;
  /** "Database - 512 B / 1.0 KB" */
  readonly line: string;
  /** "..." or "50%" */
  readonly end: string;
  /**
   * True when no meaningful share can be shown; `end` is then "...".
   */
  readonly indeterminate: boolean;
  /**
   * Passed on as the progress object gives it. Only the percentage text is held between 0 and 100.
   */
  readonly fraction: number;
}

/**
 * The phase sets the tone and the detail. A pause replaces the word and the icon but leaves the
 * tone, so a paused media download stays orange.
 */
export function progressRowView(p: TextbookDownloadProgress): ProgressRowView {
  const paused = p.state === TextbookDownloadState.paused;
  const phase = p.phase;
  // Phases without a branch of their own, such as preparing and core, share the primary tone and
  // below also the word "Database".
  const tone: ProgressTone =
    phase === TextbookDownloadPhase.images
      ? 'orange'
      : phase === TextbookDownloadPhase.processing
        ? 'green'
        : 'primary';
  const word = paused
    ? 'Paused'
    : phase === TextbookDownloadPhase.images
      ? 'Media'
      : phase === TextbookDownloadPhase.processing
        ? 'Processing'
        : 'Database';
  // Processing has no byte count worth showing, so its step label is used. A total below 1 means
  // the size is unknown, and only the received amount is given: "0 B" rather than "0 B / 0 B".
  const detail =
    phase === TextbookDownloadPhase.processing
      ? p.label
      : p.total < 1
        ? formatDownloadSize(p.received)
        : `${formatDownloadSize(p.received)} / ${formatDownloadSize(p.total)}`;
  // Uses the same two conditions as the detail above, so a percentage appears only beside a line
  // that also shows a total.
  const indeterminate = phase === TextbookDownloadPhase.processing || p.total < 1;
  const icon: ProgressIcon = paused
    ? 'pause'
    : phase === TextbookDownloadPhase.images
      ? 'image'
      : phase === TextbookDownloadPhase.processing
        ? 'box'
        : 'download';
  // Limited before rounding, so receiving more than the announced total still reads 100%. Half of
  // the total gives a fraction of 0.5 and reads 50%.
  const percent = Math.round(Math.min(100, Math.max(0, p.fraction * 100)));
  return {
    tone,
    icon,
    line: `${word} - ${detail}`,
    end: indeterminate ? '...' : `${percent}%`,
    indeterminate,
    fraction: p.fraction,
  };
}

/**
 * The rows carry these names instead of handlers, which keeps this module free of side effects and
 * easy to test.
 */
export type MenuAction =
  'toggleFavorite' | 'ask' | 'images' | 'fixTranslation' | 'toggleTranslationRequest' | 'remove';

export interface MenuRow {
  readonly label: string;
  readonly action: MenuAction;
  readonly tone: 'primary' | 'red' | 'default';
  /** A thin divider goes before this row. */
  readonly dividerBefore: boolean;
}

/**
 * The order of the array is the order on screen. The menu has four rows, or five when there are
 * downloaded files to remove.
 */
export function textbookMenuRows(
  book: Pick<QorTextbook, 'isFavorite' | 'hasTranslation' | 'hasRequestedTranslation' | 'isDownloaded'>,
): MenuRow[] {
  const rows: MenuRow[] = [
    book.isFavorite
      ? { label: 'Remove from Favorites', action: 'toggleFavorite', tone: 'red', dividerBefore: false }
      : { label: 'Add to Favorites', action: 'toggleFavorite', tone: 'primary', dividerBefore: false },
    { label: 'Ask This Textbook', action: 'ask', tone: 'default', dividerBefore: true },
    { label: 'Search Images', action: 'images', tone: 'default', dividerBefore: false },
  ];
  // An existing translation wins over an earlier request, so a book with both offers the fix.
  // Request and revoke share one action, since the handler sends the opposite of the book's
  // present state. `as const` keeps the action a literal type; as a plain string it would not fit
  // `MenuRow`.
  const translation = book.hasTranslation
    ? { label: 'Fix Translation', action: 'fixTranslation' as const }
    : book.hasRequestedTranslation
      ? { label: 'Revoke Translation Request', action: 'toggleTranslationRequest' as const }
      : { label: 'Request Translation', action: 'toggleTranslationRequest' as const };
  rows.push({ ...translation, tone: 'default', dividerBefore: true });
  // Without downloaded files there is nothing to remove, so the row is left out rather than
  // disabled.
  if (book.isDownloaded)
    rows.push({ label: 'Remove Textbook', action: 'remove', tone: 'red', dividerBefore: false });
  return rows;
}

/**
 * Kept together because some texts serve twice: `removeTitle` heads both the question and the
 * popup shown when the removal fails.
 */
export const CardTexts = {
  noAuthors: 'Metadata will appear after the library updates.',
  notDownloaded: 'This textbook is not downloaded on this device yet.',
  openTitle: 'Open Textbook',
  removeText: 'Remove the downloaded files for this textbook from this device?',
  removeTitle: 'Remove Textbook',
  requestSent: 'Translation request sent',
  requestRevoked: 'Translation request revoked',
  requestTitle: 'Translation Request',
  translationDownloaded: 'Translation downloaded',
  redownloadTitle: 'Redownload Translation',
  detailsTitle: 'Download Details',
  favoriteTopic: 'Favorite topic',
} as const;

/** A book opens when it is downloaded or carries chapters. */
export function canOpenTextbook(book: Pick<QorTextbook, 'isDownloaded' | 'chapters'>): boolean {
  // Chapters alone are enough, so a book can open without having been downloaded.
  return book.isDownloaded || book.chapters.length > 0;
}

/** Errors of the connection itself, raised by the download client rather than answered by a server. */
export function isConnectionInterruption(error: unknown): boolean {
  // Strings and other thrown values have no reliable `name`, so they never count as an
  // interruption.
  if (!(error instanceof Error)) return false;
  // Three kinds are recognised by name, which needs no import of their classes. A TypeError is
  // included because `fetch` rejects with one when the network fails.
  return (
    error.name === 'TransportError' ||
    error.name === 'ApiTimeoutError' ||
    error.name === 'TimeoutError' ||
    error instanceof TypeError
  );
}

/**
 * The two texts promise different things: after an interruption the partial download is said to be
 * kept, while for other failures it is kept only when possible.
 */
export function downloadFailureTexts(error: unknown): { title: string; text: string } {
  return isConnectionInterruption(error)
    ? {
        title: 'Download Interrupted',
        text: 'The download stopped because the connection was interrupted. Your partial download was kept, so tap download again to resume.',
      }
    : {
        title: 'Download Failed',
        text: 'The download could not be completed. Your partial download was kept when possible, so you can try again.',
      };
}

/**
 * Always gives something readable. An Error with a message gives that message, and a thrown string
 * gives itself.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  // Null and undefined become an empty text here instead of the words "null" or "undefined", and
  // so reach the general sentence below. An Error with a blank message gives its name, such as
  // "Error".
  const text = String(error ?? '');
  return text.trim() === '' ? 'Something went wrong.' : text;
}
