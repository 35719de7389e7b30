/*
 * Checks how an alert is read from server JSON and how it is stored and read back. The JSON cases
 * cover one key at a time on top of a plain title, so what is expected shows the effect of that
 * key or of its absence. The adapter cases cover the present layout, a record with an extra index
 * and the older short layout. The clock is fixed throughout, because a missing creation time
 * becomes the current time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../runtime/clock';
import { QorAlert } from './qor-alert';
import { decode, encode, fieldIndexes, rawRecord } from './record-testing';

const now = 1_750_000_000_000;
beforeEach(() => setClock({ now: () => now, monotonic: () => 0 }));
afterEach(() => setClock(systemClock));

describe('QorAlert.fromJson', () => {
  it.each([
    ['created_at in seconds', { created_at: 1_700_000_000 }, { createdAt: 1_700_000_000_000 }],
    ['created_at 0', { created_at: 0 }, { createdAt: now }],
    ['created_at absent', {}, { createdAt: now }],
    ['content when body is null', { body: null, content: 'c' }, { body: 'c' }],
    ['body over content', { body: 'b', content: 'c' }, { body: 'b' }],
    ['link when link_url is absent', { link: 'https://l' }, { link: 'https://l' }],
    ['is_read true', { is_read: true }, { isRead: true }],
    ['is_read yes', { is_read: 'yes' }, { isRead: false }],
    ['is_active absent', {}, { isActive: true }],
    ['is_active as the text no', { is_active: 'no' }, { isActive: false }],
    ['target_is_male as a boolean', { target_is_male: true }, { targetGender: -1 }],
    ['target_is_male 0', { target_is_male: 0 }, { targetGender: 0 }],
    ['an id as text', { id: '12' }, { id: 12 }],
    ['notification_type absent', {}, { notificationType: 'alert' }],
    ['notification_type app_update', { notification_type: 'app_update' }, { notificationType: 'app_update' }],
  ])('reads %s', (_name, json, expected) => {
    expect(QorAlert.fromJson({ title: 't', ...json })).toMatchObject(expected);
  });

  it.each([['title'], ['body'], ['image_url'], ['link_url']])('fails on a numeric %s', (key) => {
    // Text fields are not converted as numbers and flags are: the number 1 fails the read instead
    // of becoming "1".
    expect(() => QorAlert.fromJson({ [key]: 1 })).toThrow(TypeError);
  });
});

describe('QorAlertAdapter', () => {
  it('writes 17 fields without index 12 and reads them back; the notification type is not stored', () => {
    const alert = QorAlert.fromJson({
      id: 3,
      title: 't',
      body: 'b',
      notification_type: 'app_update',
      target_is_male: 1,
    });
    const bytes = encode(alert);
    expect(bytes[0]).toBe(40);
    expect(fieldIndexes(bytes)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16, 17]);
    // Everything survives but the notification type: "app_update" goes in, and the constructor's
    // default "alert" comes back.
    expect(decode(bytes)).toEqual(new QorAlert({ ...alert, notificationType: 'alert' }));
  });

  it('reads a record that carries the reserved index', () => {
    // Index 12 is skipped without shifting its neighbours, and the absent indexes take their
    // defaults.
    const bytes = rawRecord(8, [
      [0, 'int', 9],
      [1, 'text', 'hello'],
      [12, 'text', 'reserved'],
    ]);
    expect(decode(bytes)).toMatchObject({
      id: 9,
      title: 'hello',
      body: '',
      targetGender: -1,
      createdAt: now,
    });
  });

  it('reads the three-field layout whose index 0 holds the title', () => {
    // Text at index 0 selects the older layout, which has no id or time, hence id 0 and the fixed
    // clock's time.
    const bytes = rawRecord(8, [
      [0, 'text', 'Old title'],
      [1, 'text', 'Old body'],
    ]);
    expect(decode(bytes)).toEqual(
      new QorAlert({ id: 0, title: 'Old title', body: 'Old body', createdAt: now }),
    );
  });
});
