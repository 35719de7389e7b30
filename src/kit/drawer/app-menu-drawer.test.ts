/*
 * Checks which entries the drawer lists for a given user, where each one navigates, and how the
 * unread count is written. The list is built as plain data, so the tests read labels and call go
 * on a mocked navigator without rendering the drawer.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawerItems, unreadBadgeText } from './app-menu-drawer';
import type { DrawerNavigator } from './drawer-services';

/**
 * Flattens the list to strings so that order and separators are compared together: '-' is a
 * divider and '~' is an item that is neither entry nor divider.
 */
const labels = (user: Parameters<typeof drawerItems>[0]) =>
  drawerItems(user).map((i) => (i.kind === 'entry' ? i.label : i.kind === 'divider' ? '-' : '~'));

describe('drawer entries', () => {
  it.each([
    ['no stored user', null, false],
    ['neither flag', { isAdmin: false, isModerator: false }, false],
    ['a moderator', { isAdmin: false, isModerator: true }, true],
    ['an admin', { isAdmin: true, isModerator: false }, true],
  ])('%s: staff entry %s', (_n, user, staff) => {
    const expected = ['Notifications', '-', 'Ask', 'Library', '-', 'Calculators', 'Images', 'Drugs', '~'];
    // Staff get one extra entry, between the '~' item and Settings; either flag is enough.
    if (staff) expected.push('Admin Panel');
    expected.push('Settings');
    expect(labels(user)).toEqual(expected);
  });

  it('each entry navigates the way its section needs', () => {
    // This fromDrawer never runs the action it is given, so navigation wrapped in it would be
    // missing from the recorded calls.
    const nav: DrawerNavigator = { fromDrawer: vi.fn(), toMode: vi.fn(), to: vi.fn(), openFreshAsk: vi.fn() };
    // An admin is used so that the Admin Panel entry is in the list too.
    for (const item of drawerItems({ isAdmin: true, isModerator: false }))
      if (item.kind === 'entry') item.go(nav);
    expect(vi.mocked(nav.to).mock.calls.map((c) => c[0])).toEqual(['alertCenter', 'adminPanel', 'settings']);
    expect(vi.mocked(nav.toMode).mock.calls.map((c) => c[0])).toEqual([
      'library',
      'calculators',
      'images',
      'drugs',
    ]);
    expect(nav.openFreshAsk).toHaveBeenCalledTimes(1);
  });

  it('"read" is the Library entry', () => {
    const library = drawerItems(null).find((i) => i.kind === 'entry' && i.id === 'read');
    expect(library && library.kind === 'entry' && library.label).toBe('Library');
  });
});

describe('unread badge', () => {
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('count %d shows %j', (count, text) => {
    // 99 is the last count written out; zero and negative counts give null.
    expect(unreadBadgeText(count)).toBe(text);
  });
});
