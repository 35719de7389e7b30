/*
 * Builds the preference pages out of one frame, titled groups and slide selectors. On mount, each
 * page turns stored or live values into option indexes through the helpers in display-settings and
 * keeps them in observable boxes that the selectors receive. Picking an option runs the action at
 * the same position, which either calls the theme classes or moves the highlight and writes to
 * AppSettings. Labels, actions and index helpers must therefore agree on option order.
 */
import { type IObservableValue, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useMemo } from 'react';
import { platform } from '../../../core/platform/platform';
import { popRouteCallback } from '../../../core/routing/routing-controller';
import { AppSettings, SettingsKeys } from '../../../core/storage/app-settings';
import { SlideSelector } from '../../../kit/controls/slide-selector';
import { AppMenuDrawer } from '../../../kit/drawer/app-menu-drawer';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { showTextPopup } from '../../../kit/overlays/text-popup';
import { AppGlassScaffold } from '../../../kit/scaffold/app-glass-scaffold';
import { SettingsPageHeader } from '../../../kit/scaffold/settings-page-header';
import { AppColors } from '../../../kit/theme/app-colors';
import { AppFonts, AppGlass } from '../../../kit/theme/app-themes';
import { AccountIcons } from '../account-icons';
import { accountVars } from '../account-vars';
import '../account-pages.css';
import {
  appearanceIndex,
  backgroundIndex,
  backgroundModes,
  binaryIndex,
  fontSizeIndex,
  fontSizes,
  glassIndex,
  glassValues,
  readTabIndex,
  resetSpecialtyChipOrder,
  storedInt,
  themeModeIndex,
} from './display-settings';
import { SettingsTile } from './settings-tile';

/** The page frame, header and scrolling column shared by the preference pages. */
export const PreferencePage = observer(function PreferencePage(props: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="settings" />}
      body={
        <div className="acc-page" style={accountVars()} data-testid={props.testId}>
          <div className="acc-scroll">{props.children}</div>
          <div className="acc-top">
            <div className="acc-top-fade" />
            <div style={{ position: 'relative' }}>
              <SettingsPageHeader title={props.title} onBack={popRouteCallback} />
            </div>
          </div>
        </div>
      }
    />
  );
});

/**
 * The title doubles as the test id, so rewording a group's heading also changes how tests find it.
 */
function Group(props: { title: string; text: string; children: ReactNode }) {
  return (
    <div className="acc-group" data-testid={`group-${props.title}`}>
      <div className="acc-group-title">{props.title}</div>
      <div className="acc-group-text">{props.text}</div>
      {props.children}
    </div>
  );
}

/**
 * Position links the arrays: the action at i belongs to the label at i, and index holds that same
 * position, not the stored value. Adding or reordering options means changing labels, actions and
 * the matching index helper together. The spread gives the selector its own array, leaving the
 * readonly labels untouched.
 */
function Choice(props: {
  labels: readonly string[];
  index: IObservableValue<number>;
  actions: (() => void | Promise<void>)[];
}) {
  return (
    <SlideSelector
      items={[...props.labels]}
      selectedIndex={props.index}
      isExpanded
      onSelected={props.actions}
    />
  );
}

/** Sets the highlight, then stores the value; the write is not awaited by the selector. */
const storeChoice = (index: IObservableValue<number>, key: SettingsKeys, values: readonly number[]) =>
  values.map((value, i) => async () => {
    // The highlight moves before the write starts, so it does not wait for storage. Here i is the
    // position and value is what gets stored: for backgroundModes [0, 4, 1, 3], picking "Light"
    // sets the box to 1 and stores 4, and on the next mount backgroundIndex(4) gives 1 again.
    // runInAction is used because MobX expects observable changes to happen inside an action.
    runInAction(() => index.set(i));
    await AppSettings.addOrUpdate(key, value);
  });

/**
 * A function rather than a constant, so the system preference is read when a theme option is
 * tapped and not when the module loads.
 */
const systemIsDark = () => platform().prefersDark();

/**
 * Unlike the other pages, this one starts from the live AppColors and AppGlass values and hands
 * the choice to their change methods instead of calling AppSettings itself. Theme and depth
 * options pass their own position, while glass passes 1 for "High" and 2 for "Normal" from
 * glassValues.
 */
export const AppThemeSettingsScreen = observer(function AppThemeSettingsScreen() {
  // The empty dependency list creates the boxes on mount and keeps the same ones across renders.
  // Building them on every render would give the selectors new boxes and drop the current
  // highlight.
  const s = useMemo(
    () => ({
      mode: observable.box(themeModeIndex(AppColors.themeMode)),
      depth: observable.box(appearanceIndex(AppColors.lightColorMode, AppColors.darkColorMode)),
      glass: observable.box(glassIndex(AppGlass.quality)),
    }),
    [],
  );
  return (
    <PreferencePage title="App Theme" testId="app-theme-settings">
      <Group
        title="Theme Mode"
        text="Default follows your phone. You can also force the app to stay light or dark."
      >
        <Choice
          labels={['System', 'Light', 'Dark']}
          index={s.mode}
          actions={[0, 1, 2].map((m) => () => AppColors.changeThemeMode(m, systemIsDark()))}
        />
      </Group>
      <Group
        title="Appearance Depth"
        text="Normal uses the warm light theme and softer dark theme. Deep uses white in light mode and black in dark mode."
      >
        <Choice
          labels={['Normal', 'Deep']}
          index={s.depth}
          actions={[0, 1].map((m) => () => AppColors.changeAppearanceMode(m))}
        />
      </Group>
      <Group
        title="Glass Quality"
        text="High uses the full glass renderer. Normal keeps the glass style but removes scaffold blur."
      >
        <Choice
          labels={['High', 'Normal']}
          index={s.glass}
          actions={glassValues.map((q) => () => AppGlass.changeQuality(q))}
        />
      </Group>
    </PreferencePage>
  );
});

/**
 * Reading the settings back tolerates odd values. A missing font size falls back to 14, which is
 * index 2; a stored 18 gives 18 - 12 = 6, clamped to 4, so "16" is highlighted. An unknown
 * background mode shows "White", and any language value but 1 shows "Original".
 */
export const ArticleAppearanceSettingsScreen = observer(function ArticleAppearanceSettingsScreen() {
  const s = useMemo(
    () => ({
      font: observable.box(fontSizeIndex(storedInt(SettingsKeys.fontSize, 14))),
      background: observable.box(backgroundIndex(storedInt(SettingsKeys.topicBackgroundMode, 0))),
      language: observable.box(binaryIndex(storedInt(SettingsKeys.defaultToTranslatedArticle, 0))),
    }),
    [],
  );
  return (
    <PreferencePage title="Article Appearance" testId="article-appearance-settings">
      <Group
        title="Default Font Size"
        text="Default font size for articles will respect this number. It also can be changed while studying articles."
      >
        <Choice
          labels={fontSizes.map(String)}
          index={s.font}
          actions={fontSizes.map((size, i) => async () => {
            // Written out instead of using storeChoice because AppFonts must be updated as well.
            // The box takes the position and the setting takes the size, so picking "15" sets 3
            // and stores 15.
            runInAction(() => s.font.set(i));
            await AppSettings.addOrUpdate(SettingsKeys.fontSize, size);
            // Runs only once the write has completed; if the write rejects, the AppFonts value
            // stays as it was.
            AppFonts.fontSize = size;
          })}
        />
      </Group>
      <Group title="Background Color" text="Choose the default background color for downloaded topic pages.">
        <Choice
          labels={['White', 'Light', 'Dark', 'Black']}
          index={s.background}
          actions={storeChoice(s.background, SettingsKeys.topicBackgroundMode, backgroundModes)}
        />
      </Group>
      <Group
        title="Preferred Article Language"
        text="When a downloaded Persian translation exists for a topic, open it first. Otherwise, the original article is shown."
      >
        <Choice
          labels={['Original', 'Persian When Available']}
          index={s.language}
          actions={storeChoice(s.language, SettingsKeys.defaultToTranslatedArticle, [0, 1])}
        />
      </Group>
    </PreferencePage>
  );
});

/**
 * Stores 0 for "Ask" and 1 for "Library". With nothing stored, or any value other than 1, "Ask" is
 * highlighted.
 */
export const PrimaryScreenSettingsScreen = observer(function PrimaryScreenSettingsScreen() {
  const tab = useMemo(() => observable.box(binaryIndex(storedInt(SettingsKeys.defaultTab, 0))), []);
  return (
    <PreferencePage title="Primary Screen" testId="primary-screen-settings">
      <Group
        title="Primary Screen"
        text="Whether the default screen when the app is opened is Ask or Library."
      >
        <Choice
          labels={['Ask', 'Library']}
          index={tab}
          actions={storeChoice(tab, SettingsKeys.defaultTab, [0, 1])}
        />
      </Group>
    </PreferencePage>
  );
});

export async function resetSpecialtyOrder(): Promise<void> {
  // Awaited before the popup, so success is announced only after the stored order is gone. A
  // failed removal rejects this function and shows no message.
  await resetSpecialtyChipOrder();
  showTextPopup('The specialty chip order has been reset.', 'Specialties', {
    type: PopupType.success,
    isBlueEnabled: false,
    isRedEnabled: false,
  });
}

/**
 * The two selectors treat unexpected values differently. The view style shows "Comfortable" for
 * anything but 1, while the tab is clamped to 0 through 2, so a stored 9 highlights "Favorites"
 * and a negative number highlights "All". The reset tile has no highlight to keep; it only starts
 * the removal.
 */
export const ReadSettingsScreen = observer(function ReadSettingsScreen() {
  const s = useMemo(
    () => ({
      view: observable.box(binaryIndex(storedInt(SettingsKeys.defaultReadViewMode, 0))),
      tab: observable.box(readTabIndex(storedInt(SettingsKeys.defaultReadTab, 0))),
    }),
    [],
  );
  return (
    <PreferencePage title="Read-Mode Settings" testId="read-settings">
      <Group title="Default Viewing Style" text="Choose the default textbook card density in the Library.">
        <Choice
          labels={['Comfortable', 'Compact']}
          index={s.view}
          actions={storeChoice(s.view, SettingsKeys.defaultReadViewMode, [0, 1])}
        />
      </Group>
      <Group title="Preferred Read Tab" text="Choose which Library tab opens first.">
        <Choice
          labels={['All', 'Downloaded', 'Favorites']}
          index={s.tab}
          actions={storeChoice(s.tab, SettingsKeys.defaultReadTab, [0, 1, 2])}
        />
      </Group>
      <Group
        title="Specialty Chips"
        text="Long-press specialty chips in the Library or the source picker to move them. This resets that local order."
      >
        <SettingsTile
          icon={AccountIcons.refresh}
          title="Reset Specialty Order"
          subtitle="Restore the default order of specialty chips"
          iconColor={AppColors.primary}
          onTap={() => void resetSpecialtyOrder()}
        />
      </Group>
    </PreferencePage>
  );
});
