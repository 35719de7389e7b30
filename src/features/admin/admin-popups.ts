/*
 * Supplies the admin controllers with their API client and with promise or fire-and-forget popups
 * built on the app's popup queue.
 */
import { when } from 'mobx';
import { ApiService } from '../../core/networking/api-service';
import { registry } from '../../core/runtime/registry';
import { sessionSettings } from '../../core/runtime/session-settings';
import { PopupsController, PopupType } from '../../kit/overlays/popups-controller';
import { showTextPopup } from '../../kit/overlays/text-popup';
import type { AdminDeps, AdminPopups } from './admin-services';

const deleteWarning = 'This removes the alert for every user who has not already seen it. Continue?';

/** The admin popups over the app's popup queue. */
export const adminPopups: AdminPopups = {
  // The argument order flips here: callers give the title first, showTextPopup takes the text
  // first.
  failure: (title, text) =>
    showTextPopup(text, title, { type: PopupType.failure, isRedEnabled: false, isRightToLeft: false }),
  success: (title, text) =>
    showTextPopup(text, title, { type: PopupType.success, isRedEnabled: false, isRightToLeft: false }),
  confirmDelete: () =>
    new Promise<boolean>((resolve) => {
      // The popup must be in the queue when this call returns, because the code below takes the
      // last entry as its own.
      showTextPopup(deleteWarning, 'Delete Alert', {
        type: PopupType.warning,
        isRightToLeft: false,
        blueButtonText: 'Cancel',
        blueOnPressed: () => resolve(false),
        redButtonText: 'Delete',
        redOnPressed: () => resolve(true),
      });
      // A tap outside closes the warning without a button: that is a "Cancel" too.
      const queue = PopupsController.popupQueue;
      const popup = queue[queue.length - 1];
      // A promise settles once, so the delayed false has no effect after a button's answer. The
      // timeout lets a button callback that follows the popup's removal resolve first.
      void when(() => !queue.includes(popup)).then(() => setTimeout(() => resolve(false), 0));
    }),
};

/**
 * Reuses the registered service, and otherwise registers one for later callers.
 */
function api(): ApiService {
  return (
    registry.tryFind(ApiService) ??
    registry.put(new ApiService({ accessToken: () => sessionSettings.accessToken() }), { permanent: true })
  );
}

export function adminDeps(): AdminDeps {
  return { api: api(), popups: adminPopups };
}
