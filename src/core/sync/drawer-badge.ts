import { observable, runInAction } from 'mobx';

/** The unread-alert count the badge shows (0 until the alert badge is wired), and how to refresh it. */
export const drawerBadge = observable(
  {
    count: 0,
    refresh: (() => {}) as () => void,
  },
  { refresh: false },
);

export function setDrawerBadgeCount(count: number): void {
  runInAction(() => {
    drawerBadge.count = count;
  });
}
