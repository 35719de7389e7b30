/*
 * Maps an alert record to the title, text and options of a text popup, without showing it; the
 * caller supplies `launch`, which runs when the blue button is pressed. The link is trimmed first,
 * so one made only of spaces leaves that button disabled.
 */
import { createElement } from 'react';
import { isLoadableImageUrl } from '../../core/platform/platform';
import type { QorAlert } from '../../core/records/qor-alert';
import { PopupType } from './popups-controller';
import type { TextPopupOptions } from './text-popup';

/** The popup of a release notice or required update; a required update cannot be put away. */
export function alertPopup(
  alert: QorAlert,
  launch: (url: string) => void,
): { title: string; text: string; options: TextPopupOptions } {
  const link = alert.link.trim();
  const image = alert.imageUrl.trim();
  return {
    title: alert.title,
    text: alert.body,
    options: {
      type: PopupType.success,
      isRightToLeft: false,
      isBlueEnabled: link !== '',
      blueButtonText: alert.notificationType === 'app_update' ? 'Update' : 'Link',
      // Uses the same trimmed link that decides whether the button is enabled.
      blueOnPressed: () => launch(link),
      dismissOnBluePressed: !alert.isRequiredUpdate,
      isRedEnabled: false,
      isDismissible: !alert.isRequiredUpdate,
      trailingWidget: !isLoadableImageUrl(image)
        ? undefined
        : createElement('img', {
            src: image,
            alt: '',
            style: { width: '100%', objectFit: 'cover', display: 'block' },
          }),
    },
  };
}
