/*
 * Draws the side menu from a list of row descriptions and hands taps to a navigator supplied from
 * outside. On render the user is read, drawerItems builds the rows, and the map turns each into a
 * button, a line or a flexible gap. A tap goes through the navigator's fromDrawer, which receives
 * the row's own action to run. The unread badge keeps its own subscription to the shared
 * drawerBadge object, so a new count redraws the badge without rebuilding the rows.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { hasPlatform, platform } from '../core/platform/platform';
import { textCss, TextStyles } from '../core/text-styles';
import { AppColors } from '../core/theme/app-colors';
import { css } from '../core/theme/color';
import { drawerTokens as T } from '../core/theme/tokens';
import { type DrawerNavigator, type DrawerUser, drawerBadge, drawerServices } from './drawer-services';
import { AppIcons, Icon, type IconCodePoint } from './icons';

/**
 * Serves both as the React key of a row and as the value compared with the current selection, so
 * two rows must not share an id.
 */
export type DrawerSelection =
  'alerts' | 'ask' | 'read' | 'calculators' | 'images' | 'drugs' | 'admin' | 'settings';

/**
 * The kind field tells the variants apart; checking it narrows the type, so label, icon and go are
 * reachable only once dividers and spacers are ruled out.
 */
export type DrawerItem =
  | {
      kind: 'entry';
      label: string;
      id: DrawerSelection;
      icon: IconCodePoint;
      /**
       * Takes the navigator as an argument, so the list can be built and inspected without one.
       */
      go: (nav: DrawerNavigator) => void;
      badge?: boolean;
    }
  | { kind: 'divider'; key: string }
  | { kind: 'spacer' };

/** The drawer's rows, top to bottom; the staff entry only for admins and moderators. */
export function drawerItems(user: DrawerUser | null): DrawerItem[] {
  // The leading !!user turns a null user into false, so a signed-out drawer takes the same path as
  // an ordinary user.
  const staff = !!user && (user.isAdmin || user.isModerator);
  const items: DrawerItem[] = [
    {
      kind: 'entry',
      label: 'Notifications',
      id: 'alerts',
      icon: AppIcons.notifications,
      go: (n) => n.to('alertCenter'),
      badge: true,
    },
    { kind: 'divider', key: 'divider-1' },
    { kind: 'entry', label: 'Ask', id: 'ask', icon: AppIcons.ask, go: (n) => n.openFreshAsk() },
    { kind: 'entry', label: 'Library', id: 'read', icon: AppIcons.library, go: (n) => n.toMode('library') },
    { kind: 'divider', key: 'divider-2' },
    {
      kind: 'entry',
      label: 'Calculators',
      id: 'calculators',
      icon: AppIcons.calculator,
      go: (n) => n.toMode('calculators'),
    },
    { kind: 'entry', label: 'Images', id: 'images', icon: AppIcons.images, go: (n) => n.toMode('images') },
    { kind: 'entry', label: 'Drugs', id: 'drugs', icon: AppIcons.drugs, go: (n) => n.toMode('drugs') },
    { kind: 'spacer' },
  ];
  // Rows pushed from here on follow the spacer, which takes up the free height, so they sit at the
  // bottom of the drawer. Settings is pushed last and stays lowest whether or not the admin row is
  // there.
  if (staff) {
    items.push({
      kind: 'entry',
      label: 'Admin Panel',
      id: 'admin',
      icon: AppIcons.administration,
      go: (n) => n.to('adminPanel'),
    });
  }
  items.push({
    kind: 'entry',
    label: 'Settings',
    id: 'settings',
    icon: AppIcons.settings,
    go: (n) => n.to('settings'),
  });
  return items;
}

/** The badge text: none below 1, "99+" from 100. */
export function unreadBadgeText(count: number): string | null {
  // Returning null rather than "0" lets the badge tell nothing to show from a text.
  if (count < 1) return null;
  // Fractions are cut, not rounded: 99.7 is below 100 and gives "99", while 100 gives "99+".
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** The side drawer; built each time it opens, so the user and selection are read then. */
export const AppMenuDrawer = observer(function AppMenuDrawer(props: { selection: DrawerSelection | null }) {
  const dark = AppColors.isDarkMode;
  // The drawerServices object is plain, not observable, so swapping its reader or navigator does
  // not by itself redraw a drawer that is already open.
  const items = drawerItems(drawerServices.readUser());
  const nav = drawerServices.navigator;
  return (
    <div
      data-testid="app-menu-drawer"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: css(AppColors.backgroundFor(dark)),
        padding: '16px 0',
        paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <div style={{ ...textCss(TextStyles.boldEn(T.titleSize, AppColors.foreground)), padding: '0 20px' }}>
        Quorin
      </div>
      <div style={{ height: 30, flex: 'none' }} />
      {items.map((item) => {
        if (item.kind === 'divider') return <DrawerDivider key={item.key} />;
        // The key is a constant, so the list can hold one spacer; a second would clash with it.
        if (item.kind === 'spacer') return <div key="spacer" style={{ flex: 1 }} />;
        return (
          <AppDrawerButton
            key={item.id}
            label={item.label}
            icon={item.icon}
            selected={props.selection === item.id}
            onTap={() => nav.fromDrawer(() => item.go(nav))}
            trailing={item.badge ? <UnreadAlertBadge /> : null}
          />
        );
      })}
    </div>
  );
});

/**
 * The trailing node is laid over the icon's top right corner with absolute positioning, so a badge
 * appearing or growing never shifts the label.
 */
const AppDrawerButton = observer(function AppDrawerButton(props: {
  label: string;
  icon: IconCodePoint;
  onTap: () => void;
  selected: boolean;
  trailing: ReactNode;
}) {
  const dark = AppColors.isDarkMode;
  // Left undefined when not selected, so that icon and label each fall back to a colour of their
  // own; a selected row paints both in the primary colour.
  const colour = props.selected ? AppColors.primaryFor(dark) : undefined;
  return (
    <button
      type="button"
      className="qor-ink"
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onTap}
      style={{
        height: T.entryHeight,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 20px',
        textAlign: 'left',
        background: props.selected ? css(AppColors.surfaceL3For(dark)) : 'transparent',
      }}
    >
      <span
        style={{
          position: 'relative',
          width: T.iconBox,
          height: T.iconBox,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon icon={props.icon} size={T.iconSize} color={colour ?? AppColors.surfaceL1For(dark)} />
        {props.trailing && <span style={{ position: 'absolute', top: -4, right: -4 }}>{props.trailing}</span>}
      </span>
      <span
        style={{
          ...textCss(TextStyles.boldEn(T.labelSize, colour ?? AppColors.foregroundFor(dark))),
          flex: 1,
        }}
      >
        {props.label}
      </span>
    </button>
  );
});

/**
 * Does not shrink (flex none), so when height is short the line keeps its padding.
 */
const DrawerDivider = observer(function DrawerDivider() {
  return (
    <div style={{ padding: '8px 20px', flex: 'none' }}>
      <div style={{ height: 1, background: css(AppColors.surfaceL3For(AppColors.isDarkMode)) }} />
    </div>
  );
});

/** Refreshes the count when shown and on each return to the foreground while shown. */
const UnreadAlertBadge = observer(function UnreadAlertBadge() {
  // The empty dependency list ties this to mounting: one refresh, then one lifecycle subscription
  // whose unsubscribe function is returned as the cleanup. Without a platform the first refresh
  // still happens and there is nothing to undo.
  useEffect(() => {
    drawerBadge.refresh();
    if (!hasPlatform()) return;
    return platform().onLifecycle((s) => {
      if (s === 'resumed') drawerBadge.refresh();
    });
  }, []);
  // Reading count during render is what subscribes this observer, so setDrawerBadgeCount redraws
  // it.
  const text = unreadBadgeText(drawerBadge.count);
  // The row sees a trailing element whatever the count is, so its positioned wrapper stays; an
  // empty box of no size keeps it invisible.
  if (text === null) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <span
      data-testid="unread-badge"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: T.badgeMin,
        minHeight: T.badgeMin,
        padding: '2px 5px',
        borderRadius: 99,
        background: css(AppColors.redFor(AppColors.isDarkMode)),
        ...textCss(TextStyles.boldEn(T.badgeSize, 0xffffffff)),
        lineHeight: 1,
      }}
    >
      {text}
    </span>
  );
});
