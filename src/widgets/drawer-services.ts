import { observable, runInAction } from 'mobx';
import { AppDrawerScope } from '../core/theme/app-glass-scaffold';
import { afterFrame } from '../core/frame';

export type DrawerSection = 'library' | 'calculators' | 'images' | 'drugs';
export type DrawerPage = 'alertCenter' | 'adminPanel' | 'settings';

/**
 * How the drawer navigates; start-up wires it to the routes. `fromDrawer`
 * closes the drawer and runs the action after the current frame.
 */
export interface DrawerNavigator {
  fromDrawer(action: () => void): void;
  toMode(section: DrawerSection): void;
  to(page: DrawerPage): void;
  openFreshAsk(): void;
}

export interface DrawerUser {
  isAdmin: boolean;
  isModerator: boolean;
}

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

const noNavigation: DrawerNavigator = {
  fromDrawer(action) {
    AppDrawerScope.closeOpenDrawer();
    afterFrame(action);
  },
  toMode() {},
  to() {},
  openFreshAsk() {},
};

export const drawerServices: {
  navigator: DrawerNavigator;
  /** The signed-in user, or null for none (then no staff entry). */
  readUser: () => DrawerUser | null;
} = {
  navigator: noNavigation,
  readUser: () => null,
};
