import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Routes } from '../core/routing/routing-controller';
import { GlassIconButton } from '../kit/controls/glass-icon-button';
import { AskIcons } from '../kit/controls/icon-code-points';
import { AppIcons } from '../kit/controls/icons';
import { AppMenuDrawer, type DrawerSelection } from '../kit/drawer/app-menu-drawer';
import { AppGlassScaffold, type ScaffoldHandle } from '../kit/scaffold/app-glass-scaffold';
import { useRouteEntry } from '../kit/scaffold/route-context';
import { AppColors } from '../kit/theme/app-colors';
import { css } from '../kit/theme/color';

/** The drawer section a route belongs to, so the drawer marks it. */
function sectionOf(routeName: string): DrawerSelection | null {
  if (routeName.startsWith('/admin')) return 'admin';
  const sections: Record<string, DrawerSelection> = {
    '/library': 'read',
    '/calculators': 'calculators',
    '/images': 'images',
    '/drugs': 'drugs',
    '/settings': 'settings',
    '/alertCenter': 'alerts',
  };
  return sections[routeName] ?? null;
}

/**
 * Shown for a route whose screen is not part of the app yet: its name, with
 * the drawer and a back control so the user is never stuck on it.
 */
export const PlaceholderScreen = observer(function PlaceholderScreen() {
  const name = useRouteEntry()?.route.name ?? '';
  const scaffold = useRef<ScaffoldHandle | null>(null);
  const canGoBack = Routes.stack.canPop;
  return (
    <AppGlassScaffold
      scaffoldRef={scaffold}
      drawer={<AppMenuDrawer selection={sectionOf(name)} />}
      body={
        <main
          className="placeholder-screen"
          data-testid="placeholder-screen"
          style={{ color: css(AppColors.foreground) }}
        >
          <div className="placeholder-bar">
            <GlassIconButton icon={AskIcons.menu} label="Menu" onTap={() => scaffold.current?.openDrawer()} />
            {canGoBack && <GlassIconButton icon={AppIcons.back} label="Back" onTap={() => Routes.back()} />}
          </div>
          <h1>{name}</h1>
        </main>
      }
    />
  );
});
