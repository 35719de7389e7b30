/*
 * Reads the stored user, reduces the two role flags to one choice between two views, and returns
 * the hub rows for that view as plain data. The panel screen chains the three steps and turns
 * icon, accent and route names into real ones.
 */
import { QorUser } from '../../core/records/qor-user';
import { BoxNames } from '../../core/storage/app-store';
import { boxStore, hasBoxStore } from '../../core/storage/box-store';

/** The stored signed-in user; the blank user when the box is closed or holds none. */
export function storedStaffUser(): QorUser {
  // The order counts: boxStore() is asked for only once a store is known to exist, and the box is
  // read only when it is open.
  if (!hasBoxStore() || !boxStore().isBoxOpen(BoxNames.user)) return QorUser.empty;
  const me = boxStore().box(BoxNames.user).get('me');
  // Anything that is not a QorUser instance, a missing entry included, gives the blank user, so
  // callers never handle null.
  return me instanceof QorUser ? me : QorUser.empty;
}

/** The read-only subset is for a moderator who is not also an admin; everyone else sees the full panel. */
export function isModeratorView(user: Pick<QorUser, 'isAdmin' | 'isModerator'>): boolean {
  // A user with both flags set gets the full panel: true && !true is false.
  return user.isModerator && !user.isAdmin;
}

export type HubAccent = 'primary' | 'red' | 'green' | 'orange';
export type HubIcon = 'createAlert' | 'manageAlerts' | 'users' | 'appInfo' | 'feedback';

/**
 * The kind field tells the two shapes apart; only a button carries a route, an icon and an accent.
 */
export type HubRow =
  | { kind: 'heading'; title: string }
  | {
      kind: 'button';
      title: string;
      subtitle: string;
      accent: HubAccent;
      icon: HubIcon;
      route: 'adminCreateAlert' | 'adminManageAlerts' | 'adminUserSearch' | 'adminAppInfo' | 'adminFeedback';
    };

/**
 * Shared by both views, so an edit here changes the hub for admins and moderators alike.
 */
const feedbackRows: HubRow[] = [
  { kind: 'heading', title: 'Feedback' },
  {
    kind: 'button',
    title: 'Comments & Requests',
    subtitle: 'Review contact comments plus textbook and calculator suggestions',
    accent: 'green',
    icon: 'feedback',
    route: 'adminFeedback',
  },
];

/** The hub's rows for the role, top to bottom. */
export function adminHubRows(moderatorView: boolean): HubRow[] {
  // The search row uses the same route as the admin's and differs only in its subtitle.
  if (moderatorView) {
    return [
      { kind: 'heading', title: 'Users' },
      {
        kind: 'button',
        title: 'Search Users',
        subtitle: 'Find users and view their profile data',
        accent: 'green',
        icon: 'users',
        route: 'adminUserSearch',
      },
      ...feedbackRows,
    ];
  }
  return [
    { kind: 'heading', title: 'Alerts' },
    {
      kind: 'button',
      title: 'Create Alert',
      subtitle: 'Publish in-app alerts with audience targeting',
      accent: 'primary',
      icon: 'createAlert',
      route: 'adminCreateAlert',
    },
    {
      kind: 'button',
      title: 'Manage Alerts',
      subtitle: 'Review active alerts and delete them globally',
      accent: 'red',
      icon: 'manageAlerts',
      route: 'adminManageAlerts',
    },
    { kind: 'heading', title: 'Users' },
    {
      kind: 'button',
      title: 'Search Users',
      subtitle: 'Find users, update profile data, and manage access',
      accent: 'green',
      icon: 'users',
      route: 'adminUserSearch',
    },
    {
      kind: 'button',
      title: 'App Info',
      subtitle: 'Set latest version, required version, and changelog',
      accent: 'orange',
      icon: 'appInfo',
      route: 'adminAppInfo',
    },
    ...feedbackRows,
  ];
}
