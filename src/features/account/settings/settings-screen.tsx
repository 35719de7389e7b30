/*
 * Renders the settings hub: a profile card built from the stored user, then tiles grouped in
 * sections, then logout. The sections come from a constant table, and tapping one of their tiles
 * goes to the route named in its entry, so a new destination normally needs only a new entry.
 * Logout sits outside the table because it opens no route and calls confirmLogout instead.
 */
import { observer } from 'mobx-react-lite';
import { popRouteCallback, type RouteData, Routes } from '../../../core/routing/routing-controller';
import { Icon } from '../../../kit/controls/icons';
import { AppMenuDrawer } from '../../../kit/drawer/app-menu-drawer';
import { AppGlassScaffold } from '../../../kit/scaffold/app-glass-scaffold';
import { useRouteEntry } from '../../../kit/scaffold/route-context';
import { SettingsPageHeader } from '../../../kit/scaffold/settings-page-header';
import { AppColors } from '../../../kit/theme/app-colors';
import type { Argb } from '../../../kit/theme/tokens';
import { AccountIcons } from '../account-icons';
import { accountVars } from '../account-vars';
import '../account-pages.css';
import { confirmLogout } from '../logout';
import { storedUser } from '../profile/profile-deps';
import { settingsCardName, settingsCardSubtitle } from './settings-labels';
import { SettingsSectionHeader, SettingsTile } from './settings-tile';

/**
 * One row of the hub table. The title also serves as the React key, so it must be unique within
 * its section.
 */
interface HubTile {
  title: string;
  subtitle: string;
  route: RouteData;
  icon: (typeof AccountIcons)[keyof typeof AccountIcons];
  /**
   * A function because the table is built once, when the module loads. Calling it during render
   * reads the current AppColors value; a plain colour here would stay fixed at whatever it was at
   * load time.
   */
  color: () => Argb;
}

const primary = () => AppColors.primary;
const orange = () => AppColors.orange;

/**
 * Order here is display order, for sections and for the tiles inside them. Section titles are
 * React keys too, so two sections must not share one.
 */
const sections: { title: string; tiles: HubTile[] }[] = [
  {
    title: 'Visual',
    tiles: [
      {
        title: 'App Theme',
        subtitle: 'Theme Mode, Appearance, And Glass Quality',
        route: Routes.appThemeSettings,
        icon: AccountIcons.theme,
        color: primary,
      },
      {
        title: 'Article Appearance',
        subtitle: 'Reading Typography and Article Display',
        route: Routes.articleAppearanceSettings,
        icon: AccountIcons.article,
        color: primary,
      },
    ],
  },
  {
    title: 'Functional',
    tiles: [
      {
        title: 'Primary Screen',
        subtitle: 'Choose Whether Ask Or Library Opens First',
        route: Routes.primaryScreenSettings,
        icon: AccountIcons.primary,
        color: orange,
      },
      {
        title: 'Ask Settings',
        subtitle: 'Question Answering and Source Preferences',
        route: Routes.askSettings,
        icon: AccountIcons.askSettings,
        color: orange,
      },
      {
        title: 'Library Settings',
        subtitle: 'Library Filters, Categories, And Ordering',
        route: Routes.readSettings,
        icon: AccountIcons.library,
        color: orange,
      },
      {
        title: 'Storage Settings',
        subtitle: 'Downloaded Files and Local Storage',
        route: Routes.storageSettings,
        icon: AccountIcons.storage,
        color: orange,
      },
    ],
  },
  {
    title: 'Support',
    tiles: [
      {
        title: 'Contact',
        subtitle: 'Send Comments And Find Contact Links',
        route: Routes.contact,
        icon: AccountIcons.contact,
        color: primary,
      },
      {
        title: 'Suggest a Textbook',
        subtitle: 'Request Books You Want Added To The Library',
        route: Routes.suggestTextbook,
        icon: AccountIcons.suggest,
        color: primary,
      },
    ],
  },
];

/** "/settings": the profile card, the preference pages, the two forms and logout. */
export const SettingsScreen = observer(function SettingsScreen() {
  // Re-read whenever this page is on top again, so a profile edit shows on the card.
  const entry = useRouteEntry();
  // The result only ends up in the data-top attribute, but the read itself matters: it happens
  // inside the observer's render, which is how a change of the top route can bring this component
  // to render again. Dropping it as unused would remove that link and could leave an old name on
  // the card after an edit.
  const isTop = Routes.stack.top === entry;
  // Called directly in render and not memoized, so each render takes the user as stored at that
  // moment. Both card lines derive from this one value: last name "Karimi" with occupation id 1
  // gives "Dr. Karimi", and a blank phone number gives "View and edit your profile". With both
  // names blank, the first line is just "Profile", without a title.
  const user = storedUser();
  // The tiles discard the promise from Routes.to with void, so nothing here waits for navigation
  // to finish. Tile colours are resolved by calling tile.color() in this pass, which keeps them in
  // step with the other AppColors reads on the page.
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="settings" />}
      body={
        <div className="acc-page" style={accountVars()} data-testid="settings-screen" data-top={isTop}>
          <div className="acc-scroll">
            <div className="acc-settings-list">
              <button
                type="button"
                className="acc-settings-tile"
                data-testid="settings-profile-card"
                onClick={() => void Routes.to(Routes.profile)}
              >
                <div className="acc-card-avatar">
                  <Icon icon={AccountIcons.person} size={26} color={AppColors.primary} />
                </div>
                <div className="acc-settings-tile-text">
                  <div
                    className="acc-settings-tile-title acc-ellipsis"
                    dir="auto"
                    data-testid="settings-card-name"
                  >
                    {settingsCardName(user)}
                  </div>
                  <div className="acc-settings-tile-subtitle acc-ellipsis">{settingsCardSubtitle(user)}</div>
                </div>
                <Icon icon={AccountIcons.forward} size={20} color={AppColors.surfaceL1} />
              </button>
              {sections.map((section) => (
                <div key={section.title} className="acc-settings-list">
                  <SettingsSectionHeader title={section.title} />
                  {section.tiles.map((tile) => (
                    <SettingsTile
                      key={tile.title}
                      icon={tile.icon}
                      title={tile.title}
                      subtitle={tile.subtitle}
                      iconColor={tile.color()}
                      onTap={() => void Routes.to(tile.route)}
                    />
                  ))}
                </div>
              ))}
              <SettingsSectionHeader title="Account" />
              <SettingsTile
                icon={AccountIcons.logout}
                title="Log Out"
                subtitle="Clear This Account From The Device"
                iconColor={AppColors.red}
                arrowColor={AppColors.red}
                onTap={() => confirmLogout()}
              />
            </div>
          </div>
          <div className="acc-top">
            <div className="acc-top-fade" />
            <div style={{ position: 'relative' }}>
              <SettingsPageHeader title="Settings" onBack={popRouteCallback} />
            </div>
          </div>
        </div>
      }
    />
  );
});
