/*
 * Tests AlertCenterState against a fake world whose server replies are settled by hand, so that
 * loads can overlap in a chosen order. The tests fix which load may set the list, how reads and
 * removals made during a load outlast its stale reply, and what opening or removing each kind of
 * alert does to the server, the stored state, the badge and the popups. Replies are indexed by the
 * order of the fetches, so replies[1] belongs to the second load. alertPopupOptions is checked
 * separately, as a plain mapping.
 */
import { describe, expect, it, vi } from 'vitest';
import { QorAlert } from '../../core/records/qor-alert';
import { deferred } from '../../core/runtime/deferred';
import {
  type AlertCenterDeps,
  AlertCenterState,
  type AlertPopupSpec,
  alertPopupOptions,
} from './alert-center-state';

/**
 * Id 3 gives the title "A3"; f is spread last, so it can replace any of these defaults.
 */
const alert = (id: number, f: Partial<ConstructorParameters<typeof QorAlert>[0]> = {}) =>
  new QorAlert({ id, title: `A${id}`, body: 'B', createdAt: 0, ...f });

/** A small world: server replies queued by hand, the local state in memory, every effect recorded. */
function world(options: { device?: QorAlert[] } = {}) {
  const replies: ReturnType<typeof deferred<QorAlert[]>>[] = [];
  const deleted = new Set<number>();
  // Holds the removal that waits for an answer, and stays null when the state did not ask.
  let confirm: (() => Promise<void>) | null = null;
  const popups: AlertPopupSpec[] = [];
  const failures: [string, string][] = [];
  // count imitates the shown number, while updates and refreshes only log calls; a refresh leaves
  // count as it is.
  const badge = { count: 0, updates: [] as number[][], refreshes: 0 };
  const deps: AlertCenterDeps = {
    fetchServerAlerts: () => {
      const d = deferred<QorAlert[]>();
      replies.push(d);
      return d.promise;
    },
    // Device alerts come first. An app_update passes even when its id is in deleted, so this
    // filter cannot hide a removed release notice and the state has to do that itself.
    visibleAlerts: (server) =>
      [...(options.device ?? []), ...server].filter(
        (a) => a.notificationType === 'app_update' || !deleted.has(a.id),
      ),
    markGeneratedAlertRead: vi.fn(async () => {}),
    markServerAlertRead: vi.fn(async () => {}),
    deleteAlert: vi.fn(async (id: number) => {
      deleted.add(id);
    }),
    badge: {
      updateFromAlerts: (alerts) => {
        badge.updates.push(alerts.map((a) => a.id));
        badge.count = alerts.filter((a) => !a.isRead).length;
      },
      markOneReadLocally: () => {
        badge.count = Math.max(0, badge.count - 1);
      },
      refreshCount: async () => {
        badge.refreshes += 1;
      },
    },
    openLink: vi.fn(),
    showAlert: (p) => popups.push(p),
    showFailure: (text, title) => failures.push([text, title]),
    confirmRemove: (remove) => {
      confirm = remove;
    },
  };
  const state = new AlertCenterState(deps);
  const ids = () => state.alerts.map((a) => a.id);
  const unread = () => state.alerts.filter((a) => !a.isRead).map((a) => a.id);
  // Plays the tap that confirms a removal. The stored function is cleared before it runs, so one
  // question can be confirmed only once; if none was asked, nothing happens.
  const confirmNow = async () => {
    const run = confirm;
    confirm = null;
    await run?.();
  };
  return { state, deps, replies, deleted, popups, failures, badge, ids, unread, confirmNow };
}

/**
 * Promise callbacks already queued run before the timer does, so work that a test cannot await has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  it('shows the device alerts first, then the server ones, and ends loading', async () => {
    const w = world({ device: [alert(-7)] });
    const load = w.state.load();
    // load runs as far as its fetch before it returns, so the flag and replies[0] are there
    // without an await.
    expect(w.state.loading).toBe(true);
    w.replies[0].resolve([alert(1), alert(2)]);
    await load;
    expect(w.ids()).toEqual([-7, 1, 2]);
    expect(w.state.loading).toBe(false);
    // The badge is given the server's alerts only: -7 is in the list but not in this update.
    expect(w.badge.updates).toEqual([[1, 2]]);
  });

  it('keeps the list and reports a failed load under "Notifications"', async () => {
    const w = world();
    const first = w.state.load();
    w.replies[0].resolve([alert(1)]);
    await first;
    const second = w.state.load();
    w.replies[1].reject(new Error('No connection'));
    await second;
    expect(w.ids()).toEqual([1]);
    expect(w.failures).toEqual([['No connection', 'Notifications']]);
    expect(w.state.loading).toBe(false);
  });

  it('lets the latest started load set the list, whatever order the replies come in', async () => {
    const w = world();
    const older = w.state.load();
    const newer = w.state.load();
    // The newer load is answered first, so the older reply arrives last and would win if arrival
    // order decided.
    w.replies[1].resolve([alert(2)]);
    await newer;
    w.replies[0].resolve([alert(1)]);
    await older;
    expect(w.ids()).toEqual([2]);
    expect(w.badge.updates).toEqual([[2]]);
  });

  it('stays loading while the latest load runs, even when an older one fails', async () => {
    const w = world();
    const older = w.state.load();
    // Left unanswered on purpose: the flag must still be up after the older load has failed, and
    // that failure must stay silent.
    void w.state.load();
    w.replies[0].reject(new Error('late'));
    await older;
    expect(w.state.loading).toBe(true);
    expect(w.failures).toEqual([]);
  });

  it('drops replies that arrive after the page closed', async () => {
    const w = world();
    const load = w.state.load();
    w.state.close();
    w.replies[0].resolve([alert(1)]);
    await load;
    expect(w.ids()).toEqual([]);
    expect(w.badge.updates).toEqual([]);
  });
});

describe('a load that started before the user acted', () => {
  it('does not bring back as unread an alert read while it ran, nor count it', async () => {
    const w = world();
    const first = w.state.load();
    w.replies[0].resolve([alert(1), alert(2)]);
    await first;
    const reload = w.state.load();
    // Opened while the second reply is outstanding. The read mark has to be laid over that reply,
    // leaving 2 as the only unread alert and the badge at 1 instead of 2.
    w.state.open(w.state.alerts[0]);
    // The server answered before it saw the read mark.
    w.replies[1].resolve([alert(1), alert(2)]);
    await reload;
    expect(w.unread()).toEqual([2]);
    expect(w.badge.count).toBe(1);
  });

  it('does not bring back a release notice removed while it ran', async () => {
    const w = world();
    const notice = alert(9, { notificationType: 'app_update' });
    const first = w.state.load();
    w.replies[0].resolve([notice, alert(1)]);
    await first;
    const reload = w.state.load();
    // A release notice goes at once and its id is not stored, so only what the state remembers
    // about the running load can keep it out of the reply.
    w.state.remove(w.state.alerts[0]);
    w.replies[1].resolve([notice, alert(1)]);
    await reload;
    expect(w.ids()).toEqual([1]);
    // A load started after the removal shows it again: nothing was stored.
    const later = w.state.load();
    w.replies[2].resolve([notice, alert(1)]);
    await later;
    expect(w.ids()).toEqual([9, 1]);
  });

  it('does not bring back an alert removed while it ran', async () => {
    const w = world();
    const first = w.state.load();
    w.replies[0].resolve([alert(1), alert(2)]);
    await first;
    const reload = w.state.load();
    w.state.remove(w.state.alerts[0]);
    // The removal is stored before the reply arrives, so visibleAlerts, which needs that reply,
    // already filters out id 1.
    await w.confirmNow();
    w.replies[1].resolve([alert(1), alert(2)]);
    await reload;
    expect(w.ids()).toEqual([2]);
  });

  it('shows the server again for reads made before a later load started', async () => {
    const w = world();
    const first = w.state.load();
    w.replies[0].resolve([alert(1)]);
    await first;
    // Read before the reload starts, unlike in the first test of this group. A local mark outlasts
    // only replies to loads that were already running, so here the server's answer wins.
    w.state.open(w.state.alerts[0]);
    const reload = w.state.load();
    // The read mark failed on the server: the alert is unread again, as the server says.
    w.replies[1].resolve([alert(1)]);
    await reload;
    expect(w.unread()).toEqual([1]);
  });
});

describe('opening an alert', () => {
  // Returns a world after one finished load: replies[0] is used up, and a further load would
  // answer through replies[1].
  async function loaded(alerts: QorAlert[], device: QorAlert[] = []) {
    const w = world({ device });
    const load = w.state.load();
    w.replies[0].resolve(alerts);
    await load;
    return w;
  }

  it('marks an unread server alert read once, on the server, and lowers the badge', async () => {
    const w = await loaded([alert(1), alert(2)]);
    w.state.open(w.state.alerts[0]);
    expect(w.unread()).toEqual([2]);
    expect(w.badge.count).toBe(1);
    expect(w.deps.markServerAlertRead).toHaveBeenCalledExactlyOnceWith(1);
    expect(w.deps.markGeneratedAlertRead).not.toHaveBeenCalled();
    expect(w.popups[0]).toMatchObject({ title: 'A1', body: 'B', isBlocking: false, button: null });
  });

  it('marks a device alert read in the local state only', async () => {
    const w = await loaded([], [alert(-4)]);
    w.state.open(w.state.alerts[0]);
    expect(w.deps.markGeneratedAlertRead).toHaveBeenCalledExactlyOnceWith(-4);
    expect(w.deps.markServerAlertRead).not.toHaveBeenCalled();
  });

  it.each([
    ['already read', alert(1, { isRead: true })],
    ['id 0', alert(0)],
    ['a required update', alert(1, { isRequiredUpdate: true, link: 'https://x.org' })],
  ])('only shows an alert that is %s', async (_name, a) => {
    const w = await loaded([a, alert(2)]);
    // Compared with its own earlier value, because a read alert and an unread one start from
    // different counts.
    const before = w.badge.count;
    w.state.open(w.state.alerts[0]);
    expect(w.badge.count).toBe(before);
    expect(w.state.alerts[0].isRead).toBe(a.isRead);
    expect(w.deps.markServerAlertRead).not.toHaveBeenCalled();
    expect(w.popups).toHaveLength(1);
  });

  it('ignores a failed server read mark', async () => {
    const w = await loaded([alert(1)]);
    vi.mocked(w.deps.markServerAlertRead).mockRejectedValueOnce(new Error('offline'));
    w.state.open(w.state.alerts[0]);
    // open gives the test no promise for the mark, so this pause lets the rejection arrive before
    // the checks. The alert stays read and no failure is shown.
    await settle();
    expect(w.unread()).toEqual([]);
    expect(w.failures).toEqual([]);
  });

  it('builds a blocking popup for a required update, with its link button and a Persian direction', async () => {
    const required = alert(3, {
      title: 'به‌روزرسانی',
      isRequiredUpdate: true,
      notificationType: 'app_update',
      link: ' https://example.org/app ',
      imageUrl: 'javascript:alert(1)',
    });
    const w = await loaded([required]);
    w.state.open(required);
    const popup = w.popups[0];
    // The Persian title sets the direction, and the javascript address is refused as a picture.
    // The link is trimmed too, as the openLink check below shows.
    expect(popup).toMatchObject({ isBlocking: true, rightToLeft: true, imageAddress: null });
    expect(popup.button?.title).toBe('Update');
    popup.button?.open();
    expect(w.deps.openLink).toHaveBeenCalledWith('https://example.org/app');
  });
});

describe('the popup of an opened alert', () => {
  // A plain alert as the base, so each case names only what sets it apart.
  const spec = (f: Partial<AlertPopupSpec>): AlertPopupSpec => ({
    title: 'T',
    body: 'B',
    rightToLeft: false,
    imageAddress: null,
    button: null,
    isBlocking: false,
    ...f,
  });
  const open = () => {};
  it.each([
    ['an alert without a link', spec({}), [false, true, true]],
    ['an alert with a link', spec({ button: { title: 'Open Link', open } }), [true, true, true]],
    ['a required update without a link', spec({ isBlocking: true }), [false, false, false]],
    [
      'a required update with a link',
      spec({ isBlocking: true, button: { title: 'Update', open } }),
      [true, false, false],
    ],
  ] as const)('%s: [button, closes on tap outside, button closes]', (_n, p, [button, outside, closes]) => {
    // The link decides whether there is a blue button, isBlocking whether the popup can be left.
    // With both, tapping Update opens the link and the popup stays. The red button is off in each
    // case.
    const o = alertPopupOptions(p);
    expect([o.isBlueEnabled, o.isDismissible, o.dismissOnBluePressed, o.isRedEnabled]).toEqual([
      button,
      outside,
      closes,
      false,
    ]);
  });
});

describe('removing an alert', () => {
  async function loaded(alerts: QorAlert[]) {
    const w = world();
    const load = w.state.load();
    w.replies[0].resolve(alerts);
    await load;
    return w;
  }

  it('asks first, then records the removal, drops it and recounts', async () => {
    const w = await loaded([alert(1), alert(2)]);
    w.state.remove(w.state.alerts[0]);
    expect(w.ids()).toEqual([1, 2]);
    await w.confirmNow();
    expect(w.deleted).toEqual(new Set([1]));
    expect(w.ids()).toEqual([2]);
    expect(w.badge.refreshes).toBe(1);
  });

  it('keeps the list and reports a failed removal', async () => {
    const w = await loaded([alert(1)]);
    // The rejection replaces the fake's own deletion for one call, so nothing is stored and the
    // row has to stay.
    vi.mocked(w.deps.deleteAlert).mockRejectedValueOnce(new Error('Storage is full'));
    w.state.remove(w.state.alerts[0]);
    await w.confirmNow();
    expect(w.ids()).toEqual([1]);
    expect(w.failures).toEqual([['Storage is full', 'Remove Notification']]);
  });

  it('never removes a required update', async () => {
    const w = await loaded([alert(1, { isRequiredUpdate: true })]);
    w.state.remove(w.state.alerts[0]);
    // No question was asked, so this does nothing; had the state offered a removal, it would run
    // here and fail the checks below.
    await w.confirmNow();
    expect(w.ids()).toEqual([1]);
    expect(w.deps.deleteAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['unread', false, 2, 1],
    ['read', true, 1, 1],
  ])('drops an %s release notice without asking; the badge follows', async (_n, isRead, before, after) => {
    // An unread notice takes the badge from 2 to 1 when it goes; a read one was not counted, so
    // the badge stays at 1.
    const w = await loaded([alert(9, { notificationType: 'app_update', isRead }), alert(1)]);
    expect(w.badge.count).toBe(before);
    w.state.remove(w.state.alerts[0]);
    expect(w.ids()).toEqual([1]);
    expect(w.badge.count).toBe(after);
    expect(w.deps.deleteAlert).not.toHaveBeenCalled();
  });
});
