import { afterFrame } from '../../core/runtime/frame';
import { AppDrawerScope } from '../scaffold/app-glass-scaffold';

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
