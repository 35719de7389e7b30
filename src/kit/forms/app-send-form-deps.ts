/*
 * Connects the send forms to the app: an item goes to the registry's `ApiService`, looked up at
 * each submit, and a message becomes a text popup without a red button.
 */
import { ApiService } from '../../core/networking/api-service';
import { registry } from '../../core/runtime/registry';
import { showTextPopup } from '../overlays/text-popup';
import type { SendFormDeps } from './send-form';

/** The send forms wired to the server and the popups. */
export function appSendFormDeps(): SendFormDeps {
  return {
    submitFeedback: (content, subject, type) =>
      registry.find(ApiService).submitFeedback(content, subject, type),
    showPopup: (text, title, type) =>
      showTextPopup(text, title, { type, isRedEnabled: false, isRightToLeft: false }),
  };
}
