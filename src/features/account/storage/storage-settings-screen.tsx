/*
 * Shows how much space downloaded books take and offers two clean-ups, by joining a
 * StorageController to the app's real services. Books are listed from the textbooks box, while
 * folder paths and deletions come from the file downloader, which the registry loads on demand.
 * Before the downloader deletes anything, the reader is told to let go of the books concerned. The
 * screen only displays the controller's figures and flags and passes taps back to it; questions
 * and results come up as popups.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { platform } from '../../../core/platform/platform';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { FileDownloaderType, TextbookReaderRepositoryType } from '../../../core/runtime/book-services';
import { registry } from '../../../core/runtime/registry';
import { BoxNames } from '../../../core/storage/app-store';
import { boxStore } from '../../../core/storage/box-store';
import { Icon } from '../../../kit/controls/icons';
import { StyledButton } from '../../../kit/controls/styled-button';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { showTextPopup } from '../../../kit/overlays/text-popup';
import { AppColors } from '../../../kit/theme/app-colors';
import { withOpacity } from '../../../kit/theme/color';
import { AccountIcons } from '../account-icons';
import { PreferencePage } from '../settings/display-settings-screens';
import {
  folderSize,
  type StorageBooks,
  StorageController,
  type StorageDeps,
  storageStatusLine,
} from './storage-controller';

/** Books marked downloaded, read from the box: logout empties the catalogue lists, not the device. */
function downloadedBooks(): QorTextbook[] {
  return boxStore()
    .box<QorTextbook>(BoxNames.textbooks)
    .values()
    .filter((b) => b.isDownloaded);
}

/**
 * Asked for at each use instead of at import, so loading this module does not load the downloader.
 */
const engine = () => registry.load(FileDownloaderType);
/** A reader engine not made yet holds no book open. */
const forget = async (id: number) => registry.tryFind(TextbookReaderRepositoryType)?.forgetTextbook(id);

const appStorageBooks: StorageBooks = {
  downloadedBooks,
  // The folder comes from the downloader itself, so the size is measured where it keeps the book.
  bookBytes: async (book) =>
    folderSize(platform().fileSystem, await (await engine()).textbookDirectory(book.id)),
  async removeDownloadedTextbook(book) {
    // An open database file cannot be deleted: the reader lets go of it first.
    await forget(book.id);
    // Reached only once the reader has let go: a rejected forget ends the call with the folder
    // untouched.
    await (await engine()).removeDownloadedTextbook(book);
  },
  // Books are closed one by one before the downloader starts, and the number of bytes it freed is
  // passed on to the caller.
  async clearPartialDownloadsAndCaches() {
    // The clearing deletes the folders of books not marked downloaded.
    for (const book of boxStore().box<QorTextbook>(BoxNames.textbooks).values())
      if (!book.isDownloaded) await forget(book.id);
    return (await engine()).clearPartialDownloadsAndCaches();
  },
};

function appStorageDeps(): StorageDeps {
  return {
    books: appStorageBooks,
    // The title comes first here but second in showTextPopup, so the two are swapped on the way.
    // Only the red button is given onClear.
    confirm: (title, text, onClear) =>
      showTextPopup(text, title, {
        type: PopupType.warning,
        isRightToLeft: false,
        blueButtonText: 'Cancel',
        redButtonText: 'Clear',
        redOnPressed: onClear,
      }),
    showFailure: (text) =>
      showTextPopup(text, 'Storage', { type: PopupType.failure, isRightToLeft: false, isRedEnabled: false }),
    showSuccess: (title, text) =>
      showTextPopup(text, title, { type: PopupType.success, isRightToLeft: false, isRedEnabled: false }),
  };
}

/** "/storageSettings": how much the downloaded books take, and the two clean-ups. */
export const StorageSettingsScreen = observer(function StorageSettingsScreen() {
  // The initializer keeps one controller across renders; building it in the render body would lose
  // the figures and the running flags each time.
  const [c] = useState(() => new StorageController(appStorageDeps()));
  // Whatever start() returns becomes the effect's cleanup, so it must stay a function or
  // undefined.
  useEffect(() => c.start(), [c]);
  // The two buttons are enabled by different rules: clearing books depends on canClearDownloads,
  // while clearing caches is blocked only during its own run, so it stays possible with no book
  // downloaded.
  return (
    <PreferencePage title="Storage Settings" testId="storage-settings">
      <div className="acc-storage-card">
        <Icon icon={AccountIcons.book} size={28} color={AppColors.primary} />
        <div>
          <div className="acc-settings-tile-title">Downloaded Textbooks</div>
          <div className="acc-settings-tile-subtitle" data-testid="storage-status">
            {storageStatusLine(c.loading, c.downloadedCount, c.totalBytes)}
          </div>
        </div>
      </div>
      <div className="acc-storage-buttons">
        <StyledButton
          text={c.clearingDownloads ? 'Clearing...' : 'Clear Downloaded Books'}
          icon={AccountIcons.delete}
          height={48}
          enabled={c.canClearDownloads}
          showContentWhenDisabled
          textColor={AppColors.red}
          iconColor={AppColors.red}
          backgroundColor={withOpacity(AppColors.red, 0.13)}
          onTap={() => c.clearDownloads()}
        />
        <StyledButton
          text={c.clearingCaches ? 'Clearing...' : 'Clear Download Caches'}
          icon={AccountIcons.clean}
          height={48}
          enabled={!c.clearingCaches}
          showContentWhenDisabled
          textColor={AppColors.primary}
          iconColor={AppColors.primary}
          backgroundColor={withOpacity(AppColors.primary, 0.13)}
          onTap={() => c.clearCaches()}
        />
      </div>
    </PreferencePage>
  );
});
