/*
 * Shows the app's shared widgets together on one page, inside the scaffold, drawer and hosts they
 * work with. The address chooses the colours and the badge count, and this setup runs while the
 * module loads, ahead of the first render. Functions placed on window raise a toast or popup or
 * close the drawer without a tap. Such requests go through the app's own controllers and helpers,
 * and the hosts mounted beside the scaffold display them.
 */
import '../../../src/styles/global.css';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { AppContextMenuController } from '../../../src/core/controllers/app-context-menu-controller';
import { PopupType } from '../../../src/core/controllers/popups-controller';
import { ToastController } from '../../../src/core/controllers/toast-controller';
import { GetBuilderUpdater } from '../../../src/core/get-builder-updater';
import { registry } from '../../../src/core/registry';
import { textCss, TextStyles } from '../../../src/core/text-styles';
import { AppColors } from '../../../src/core/theme/app-colors';
import { AppDrawerScope, AppGlassScaffold } from '../../../src/core/theme/app-glass-scaffold';
import { AppThemeData } from '../../../src/core/theme/app-themes';
import { css } from '../../../src/core/theme/color';
import { PopupHost } from '../../../src/popups/popup-host';
import { showTextPopup } from '../../../src/popups/text-popup';
import { AppMenuDrawer } from '../../../src/widgets/app-menu-drawer';
import { drawerServices, setDrawerBadgeCount } from '../../../src/widgets/drawer-services';
import { ContextMenuWidget } from '../../../src/widgets/context-menu-widget';
import { HeaderGlassSearchField } from '../../../src/widgets/header-glass-search-field';
import { AskIcons } from '../../../src/widgets/icon-code-points';
import { AppIcons, Icon, type IconCodePoint } from '../../../src/widgets/icons';
import { OverlayHost } from '../../../src/widgets/overlay';
import { SettingsPageHeader } from '../../../src/widgets/settings-page-header';
import { SlideSelector } from '../../../src/widgets/slide-selector';
import { StyledButton } from '../../../src/widgets/styled-button';
import { ColoredText, StyledContainer } from '../../../src/widgets/styled-container';
import { StyledTextField } from '../../../src/widgets/styled-text-field';
import { TextEditingController } from '../../../src/widgets/text-editing-controller';
import { ToastHost } from '../../../src/widgets/toast-host';

const params = new URLSearchParams(location.search);
// Only dark=1 selects the dark theme; any other value, or none, gives the light one. The palette
// numbers fall back to 0. Styles below read AppColors while rendering, so this call has to come
// first.
AppColors.initialize(
  params.get('dark') === '1' ? 2 : 1,
  Number(params.get('light') ?? 0),
  Number(params.get('darkPalette') ?? 0),
  false,
);
// Registered before the first render, ahead of any lookup made while the widgets draw.
registry.put(new GetBuilderUpdater(), { permanent: true });
// The default of 3 applies only when the parameter is missing, so badge=0 really passes 0.
setDrawerBadgeCount(Number(params.get('badge') ?? 3));
// Replaces the drawer's source of user data with a fixed moderator who is not an admin, so the
// page needs no sign-in and the drawer gets the same user on every load.
drawerServices.readUser = () => ({ isAdmin: false, isModerator: true });
// Hooks for driving the page from outside. The two popups differ in type, language and options:
// the English warning has a blue primary button labelled Download, while the Persian failure
// message passes only its type.
(window as unknown as { qor: unknown }).qor = {
  toast: (text: string, type = 0) => ToastController.show(text, { type }),
  popup: () =>
    showTextPopup(
      'The textbook was removed from this device. You can download it again from the library.',
      'Textbook removed',
      {
        type: PopupType.warning,
        blueButtonText: 'Download',
        isBluePrimary: true,
      },
    ),
  popupFa: () => showTextPopup('این کتاب از دستگاه حذف شد.', 'حذف کتاب', { type: PopupType.failure }),
  // Reaches the open drawer through its static scope, so the caller needs no reference to the
  // scaffold.
  closeDrawer: () => AppDrawerScope.closeOpenDrawer(),
};

/**
 * The controllers live at module level, so typed text lasts through redraws of the body. This one
 * starts with Persian text to show the right-to-left field filled in.
 */
const persian = new TextEditingController('سلام، این یک متن فارسی است');
const search = new TextEditingController();
/**
 * Filled from the start, so the password field has something to mask.
 */
const password = new TextEditingController('secret1!');
/**
 * Index 1 is Light in the selector's list. It is independent of the page's real colours: opening
 * with dark=1 leaves the selector on Light.
 */
const tab = observable.box(1);

/**
 * A component of its own because useOpen is a hook: it has to run while something inside the
 * scaffold renders, and this button is drawn within the scaffold's body. The hook's result is
 * passed straight to onTap.
 */
const MenuButton = () => {
  const open = AppDrawerScope.useOpen();
  return (
    <StyledContainer
      width={48}
      height={48}
      isCircle
      isLiquidGlass
      onTap={open}
      label="Open menu"
      testId="menu-button"
    >
      <div style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon icon={AskIcons.menu} size={24} color={AppColors.foreground} />
      </div>
    </StyledContainer>
  );
};

/**
 * A plain function that returns one row, called while the menu's items array is built. The label
 * doubles as the React key, so labels within one menu must differ. Tapping any row just hides the
 * menu, and the controller is looked up at that moment, not when the row is made.
 */
const menuRow = (label: string, icon: IconCodePoint) => (
  <button
    key={label}
    type="button"
    className="qor-ink"
    onClick={() => registry.find(AppContextMenuController).hideContextMenu()}
    style={{
      display: 'flex',
      alignItems: 'center',
      gap: 12,
      padding: '10px 16px',
      ...textCss(TextStyles.regEn(14)),
    }}
  >
    <Icon icon={icon} size={20} color={AppColors.foreground} />
    {label}
  </button>
);

/**
 * Lays the widgets out in one scrolling column, with 80 pixels of padding at the bottom so the
 * last row can scroll clear of the edge. Several appear in more than one state: a button with an
 * icon, a disabled one and one with a blank label, and text fields that are filled, masked and
 * empty. Back, Download and the tab choice have no effect beyond the widgets themselves, whereas
 * the Popup button calls the same hook on window that outside callers use.
 */
const Body = observer(function Body() {
  return (
    <div className="qor-scroll" style={{ position: 'absolute', inset: 0, padding: '8px 16px 80px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 8 }}>
        <MenuButton />
        <div style={{ flex: 1 }}>
          <HeaderGlassSearchField controller={search} hintText="Search textbooks" />
        </div>
      </div>
      <SettingsPageHeader title="Appearance settings" onBack={() => {}} />
      <div style={{ display: 'grid', gap: 12 }}>
        <SlideSelector items={['System', 'Light', 'Dark']} selectedIndex={tab} onSelected={[]} isExpanded />
        <StyledButton text="Download" icon={AppIcons.library} height={54} onTap={() => {}} />
        <div style={{ display: 'flex', gap: 12 }}>
          <StyledButton text="Saving" height={38} enabled={false} width={120} />
          <StyledButton text=" " icon={AppIcons.settings} height={38} width={54} />
          <ColoredText color={AppColors.green} text="NEW EDITION" />
        </div>
        <ContextMenuWidget
          caption="Long press for options"
          items={[
            menuRow('Open', AppIcons.library),
            menuRow('Add to favourites', AppIcons.notifications),
            menuRow('Remove download', AppIcons.close),
          ]}
        >
          <div
            data-testid="menu-card"
            style={{
              padding: 16,
              borderRadius: 16,
              background: css(AppColors.surfaceL3),
              ...textCss(TextStyles.boldEn(15)),
            }}
          >
            Harrison's Principles of Internal Medicine
            <div style={textCss(TextStyles.regEn(12, AppColors.surfaceL1))}>22nd edition · downloaded</div>
          </div>
        </ContextMenuWidget>
        <StyledTextField
          controller={persian}
          hintText="متن خود را بنویسید"
          isRtl
          icon={AppIcons.search}
          testId="fa-field"
        />
        <StyledTextField controller={password} hintText="Password" isPassword />
        <StyledTextField controller={new TextEditingController()} hintText="Empty field" />
        <div style={{ display: 'flex', gap: 8 }}>
          <StyledButton text="Popup" height={44} width={110} onTap={() => (window as any).qor.popup()} />
          <StyledButton
            text="Toast"
            height={44}
            width={110}
            onTap={() => ToastController.show('Note saved.')}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * Sets the theme's CSS variables on the outermost element, so the scaffold and all three hosts
 * inherit them. The hosts are siblings placed after the scaffold, not parts of its body, so they
 * do not scroll with the widgets.
 */
const App = observer(function App() {
  // The colours were initialised when the module loaded, so this already reflects the dark
  // parameter on the first render.
  const dark = AppColors.isDarkMode;
  return (
    <div
      style={{
        ...(AppThemeData.cssVariables(dark) as object),
        position: 'fixed',
        inset: 0,
        background: css(AppColors.background),
      }}
    >
      <AppGlassScaffold body={<Body />} drawer={<AppMenuDrawer selection="read" />} />
      <OverlayHost />
      <PopupHost />
      <ToastHost />
    </div>
  );
});

// Rendering comes last, once the colours, registry entry, drawer data and window hooks are all in
// place.
createRoot(document.getElementById('root')!).render(<App />);
