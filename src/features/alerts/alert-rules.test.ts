/*
 * Runs the alert rules on plain inputs and compares what they return: accent, label, reading
 * direction, and the addresses an alert may load or open. Most cases are table rows, where a row
 * gives only the fields that matter to it and the helper fills in the rest. The rules keep no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { QorAlert } from '../../core/records/qor-alert';
import {
  alertAccentRole,
  alertImageAddress,
  alertKind,
  alertLabel,
  alertLinkButton,
  isPersianAlert,
} from './alert-rules';

/**
 * Id 5 makes the default a server alert; a row turns it into a device alert by overriding the id
 * with a negative one.
 */
const alert = (f: Partial<ConstructorParameters<typeof QorAlert>[0]> = {}) =>
  new QorAlert({ id: 5, title: 'T', body: 'B', createdAt: 0, ...f });

describe('tile accent and label', () => {
  it.each([
    ['unread server alert', {}, 'primary', 'New'],
    ['read server alert', { isRead: true }, 'primary', null],
    ['unread device alert', { id: -3 }, 'green', 'Catalog update'],
    ['read device alert keeps its label', { id: -3, isRead: true }, 'green', 'Catalog update'],
    ['release notice', { notificationType: 'app_update' }, 'orange', 'Update available'],
    [
      'required release notice',
      { notificationType: 'app_update', isRequiredUpdate: true },
      'orange',
      'Update required',
    ],
    ['read release notice', { notificationType: 'app_update', isRead: true }, 'orange', null],
    [
      'device-made release notice, read',
      { id: -2, notificationType: 'app_update', isRead: true },
      'orange',
      'Update available',
    ],
    ['required update of another type', { isRequiredUpdate: true }, 'primary', 'New'],
  ] as const)('%s', (_name, fields, accent, label) => {
    // Being read hides the label only for ids of zero or more: a read release notice with id 5
    // gives null, while one with id -2 still gives "Update available".
    const a = alert(fields);
    expect(alertAccentRole(alertKind(a))).toBe(accent);
    expect(alertLabel(a)).toBe(label);
  });
});

// A single Arabic-block character is enough, even a digit, but Hebrew does not count although it
// also runs right to left.
describe('isPersianAlert', () => {
  it.each([
    ['', '', false],
    ['   ', '\n', false],
    ['Ward round', 'moved to 9', false],
    ['سلام', '', true],
    ['Update', 'نسخه جدید', true],
    ['Mixed ی', 'text', true],
    ['Arabic-block digit ۳', '', true],
    ['Hebrew שלום', '', false],
  ])('%j / %j → %s', (title, body, persian) => {
    expect(isPersianAlert({ title, body })).toBe(persian);
  });
});

// The blob row contains "https:" yet is refused, because its own scheme is what counts.
describe('addresses an alert may use', () => {
  it.each([
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['  http://example.org/a.png  ', 'http://example.org/a.png'],
    ['', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['/relative.png', null],
    ['blob:https://example.org/x', null],
  ])('image %j → %j', (url, shown) => {
    expect(alertImageAddress(url)).toBe(shown);
  });

  it('names the link button after the kind and trims the link', () => {
    expect(alertLinkButton(alert({ link: '  https://x.org ' }))).toEqual({
      title: 'Open Link',
      link: 'https://x.org',
    });
    expect(alertLinkButton(alert({ link: 'https://x.org', notificationType: 'app_update' }))?.title).toBe(
      'Update',
    );
    expect(alertLinkButton(alert({ link: '   ' }))).toBeNull();
  });
});
