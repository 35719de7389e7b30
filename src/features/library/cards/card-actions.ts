/** What the card buttons and the card menu do: downloads, favourites, translation requests, removal, opening. */
import { ApiService } from '../../../core/networking/api-service';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import type { FavoriteTopic } from '../../../core/records/topic-favorites';
import { Routes } from '../../../core/routing/routing-controller';
import { registry } from '../../../core/runtime/registry';
import { AppSettings, SettingsKeys } from '../../../core/storage/app-settings';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { showTextPopup } from '../../../kit/overlays/text-popup';
import { ToastController } from '../../../kit/overlays/toast-controller';
import { FileDownloader } from '../download/file-downloader';
import { storedTextbookRecords, updateTextbookTranslationRequestState } from '../download/textbook-records';
import { CardTexts, canOpenTextbook, downloadFailureTexts, errorText } from './card-rules';

/** The run-long downloader, made when the library first needs it so its code stays out of the first load. */
export function downloader(): FileDownloader {
  // Downloads, translation downloads and removals all go through this one instance. `ApiService`
  // is looked up when the downloader is built, so it has to be registered before the first of
  // these actions.
  return registry.findOrPut(FileDownloader, () => new FileDownloader({ api: registry.find(ApiService) }), {
    permanent: true,
  });
}

/**
 * For failures with nothing to choose: the error's own text under the given title, with the red
 * button turned off.
 */
function failurePopup(error: unknown, title: string): void {
  showTextPopup(errorText(error), title, {
    type: PopupType.failure,
    isRedEnabled: false,
    isRightToLeft: false,
  });
}

/**
 * Tells of the failure in two steps: first a plain text that says whether the connection broke,
 * then the raw error text for those who ask for it.
 */
export function showDownloadFailure(error: unknown): void {
  const { title, text } = downloadFailureTexts(error);
  showTextPopup(text, title, {
    type: PopupType.warning,
    isRightToLeft: false,
    blueButtonText: 'More Info',
    redButtonText: 'OK',
    // The closure keeps the original error, since the first popup shows only the general text.
    blueOnPressed: () =>
      showTextPopup(errorText(error), CardTexts.detailsTitle, {
        type: PopupType.failure,
        isRedEnabled: false,
        isRightToLeft: false,
      }),
  });
}

/**
 * A failed download is reported here and does not reject, so a caller may leave the promise
 * unawaited. `onChanged` runs only after the download has finished, when the card has something
 * new to show.
 */
export async function startDownload(book: QorTextbook, onChanged: () => void): Promise<void> {
  try {
    await downloader().downloadTextbook(book);
    onChanged();
  } catch (e) {
    showDownloadFailure(e);
  }
}

/**
 * Keeps the same contract as `startDownload`, for the translated database of the book.
 */
export async function startTranslationDownload(book: QorTextbook, onChanged: () => void): Promise<void> {
  try {
    await downloader().downloadTextbookTranslation(book);
    onChanged();
  } catch (e) {
    showDownloadFailure(e);
  }
}

/** Flips the stored record's flag, so a favourite set during a download survives its completion. */
export async function toggleTextbookFavorite(book: QorTextbook, onChanged: () => void): Promise<void> {
  // The new value is the opposite of what the card's `book` shows, while the rest of the record
  // comes from `current`. Two quick taps on the same stale `book` therefore write the same value
  // twice instead of undoing each other. A failed update rejects to the caller, and `onChanged` is
  // then not called.
  await storedTextbookRecords.update(book, (current) => current.copyWith({ isFavorite: !book.isFavorite }));
  onChanged();
}

export async function toggleTranslationRequest(book: QorTextbook): Promise<void> {
  try {
    // Sends the wanted state rather than a "toggle", so repeating the call with the same book asks
    // for the same thing.
    const answer = await registry
      .find(ApiService)
      .setTextbookTranslationRequest(!book.hasRequestedTranslation, book.id);
    // The stored state and the toast both follow the server's answer, not the value that was sent.
    // The toast comes last, so it appears only once the record has been updated.
    await updateTextbookTranslationRequestState(book, answer.hasRequested, answer.requestCount);
    ToastController.show(answer.hasRequested ? CardTexts.requestSent : CardTexts.requestRevoked);
  } catch (e) {
    failurePopup(e, CardTexts.requestTitle);
  }
}

/**
 * Takes no `onChanged`, so the toast is the only sign of success. A failure shows the error text
 * directly, without the two-step download popup.
 */
export async function redownloadTextbookTranslation(book: QorTextbook): Promise<void> {
  try {
    await downloader().downloadTextbookTranslation(book);
    ToastController.show(CardTexts.translationDownloaded);
  } catch (e) {
    failurePopup(e, CardTexts.redownloadTitle);
  }
}

/**
 * Returns as soon as the popup is up; nothing is deleted until the red button is pressed.
 */
export function confirmRemoveDownloadedTextbook(book: QorTextbook, onChanged: () => void): void {
  showTextPopup(CardTexts.removeText, CardTexts.removeTitle, {
    type: PopupType.warning,
    isRightToLeft: false,
    blueButtonText: 'Cancel',
    redButtonText: 'Remove',
    // Needs its own try and catch, because the outer function has long returned when this runs.
    redOnPressed: async () => {
      try {
        await downloader().removeDownloadedTextbook(book);
        onChanged();
      } catch (e) {
        failurePopup(e, CardTexts.removeTitle);
      }
    },
  });
}

/**
 * A tap always gets an answer: either the book opens or a popup says why it does not.
 */
export function handleTextbookTap(book: QorTextbook): void {
  if (canOpenTextbook(book)) {
    void openTextbook(book);
    return;
  }
  showTextPopup(CardTexts.notDownloaded, CardTexts.openTitle, {
    type: PopupType.warning,
    isRedEnabled: false,
    isRightToLeft: false,
  });
}

/**
 * Checks again because it can be called without going through `handleTextbookTap`; here a book
 * that cannot open is ignored silently.
 */
export async function openTextbook(book: QorTextbook): Promise<void> {
  if (!canOpenTextbook(book)) return;
  // Awaited before the navigation, so the last read book is already stored when its page opens.
  await AppSettings.addOrUpdate(SettingsKeys.lastReadTextbookId, book.id);
  await Routes.to(Routes.downloadedTextbook, { arguments: [book] });
}

export async function openFavoriteTopic(book: QorTextbook, topic: FavoriteTopic): Promise<void> {
  // The same check fails again inside `handleTextbookTap`, so this call ends in the "not
  // downloaded" popup and never in an opened book.
  if (!canOpenTextbook(book)) {
    handleTextbookTap(book);
    return;
  }
  await AppSettings.addOrUpdate(SettingsKeys.lastReadTextbookId, book.id);
  // Goes straight to the reader at the saved topic, skipping the book's own page that
  // `openTextbook` leads to.
  await Routes.to(Routes.textbookReader, {
    arguments: [
      {
        textbook: book,
        itemId: topic.topicId,
        itemType: topic.type,
        title: topic.title,
        html: '',
        isDrugPage: false,
      },
    ],
  });
}
