import { describe, expect, it } from 'vitest';
import { QorAlert } from '../../core/records/qor-alert';
import { alertPopup } from './alert-popup';

describe('alertPopup', () => {
  // The last two values of a row are the expected blue button label and whether the popup can be
  // dismissed. The first link has spaces around it to exercise trimming.
  it.each([
    [
      'a release notice',
      { notification_type: 'app_update', link_url: ' https://x.org/qor ' },
      'Update',
      true,
    ],
    ['a required update', { is_required_update: true, link_url: 'https://x.org' }, 'Link', false],
  ])('%s', (_name, extra, label, dismissible) => {
    const launched: string[] = [];
    const alert = QorAlert.fromJson({ id: 4, title: 'T', body: 'B', ...extra });
    const { title, text, options } = alertPopup(alert, (url) => launched.push(url));
    expect([title, text, options.blueButtonText, options.isBlueEnabled, options.isRedEnabled]).toEqual([
      'T',
      'B',
      label,
      true,
      false,
    ]);
    // Both dismissal flags follow one rule: a required update stays up after its button is pressed
    // too.
    expect([options.isDismissible, options.dismissOnBluePressed, options.isRightToLeft]).toEqual([
      dismissible,
      dismissible,
      false,
    ]);
    options.blueOnPressed?.();
    expect(launched).toEqual([alert.link.trim()]);
  });

  it('has no usable button without a link, and shows the image when there is one', () => {
    const { options } = alertPopup(
      QorAlert.fromJson({ id: 4, title: 'T', body: '', image_url: ' https://x.org/a.png ' }),
      () => {},
    );
    expect(options.isBlueEnabled).toBe(false);
    // The widget is a plain React element, so its props can be read without rendering.
    expect((options.trailingWidget as { props: { src: string } }).props.src).toBe('https://x.org/a.png');
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:image/png;base64,AAAA'])(
    'shows no image from %s',
    (image_url) => {
      const { options } = alertPopup(QorAlert.fromJson({ id: 4, title: 'T', body: '', image_url }), () => {});
      expect(options.trailingWidget).toBeUndefined();
    },
  );
});
