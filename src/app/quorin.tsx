/*
 * Draws the root of the app and connects platform events to it. While mounted, back requests go to
 * one BackButtonRule, resume events to rootHooks and brightness changes to the palette; unmounting
 * disconnects them. The rule gets callbacks instead of values, so it reads routes, layers and
 * focus as they are when asked. The page stack sits under the splash, with the overlay, popup and
 * toast hosts beside it. Whether the splash was shown is kept outside the components, so a new
 * mount does not replay it.
 */
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { platform } from '../core/platform/platform';
import { BackButtonRule } from '../core/routing/back-button-rule';
import { type BackLayer, BackLayers } from '../core/routing/back-layers';
import { Routes } from '../core/routing/routing-controller';
import { appClock } from '../core/runtime/clock';
import { OverlayHost } from '../kit/overlays/overlay';
import { PopupHost } from '../kit/overlays/popup-host';
import { PopupsController } from '../kit/overlays/popups-controller';
import { ToastHost } from '../kit/overlays/toast-host';
import { AppDrawerScope } from '../kit/scaffold/app-glass-scaffold';
import { rootHooks } from '../kit/scaffold/root-hooks';
import { AppColors } from '../kit/theme/app-colors';
import { css } from '../kit/theme/color';
import { SystemBars } from '../kit/theme/system-bars';
import { RouteStackView } from './route-stack-view';
import '../kit/theme/styles/global.css';
import './quorin.css';

/** Whether an editable field holds the focus (a removed field never counts). */
function isActiveEditableFocus(element: Element | null = document.activeElement): boolean {
  if (!element?.isConnected) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    // Input types without a text caret: a focused checkbox gives false, while an email field gives
    // true unless it is read-only or disabled.
    const nonText = ['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'];
    return !nonText.includes(element.type) && !element.readOnly && !element.disabled;
  }
  // Covers contenteditable elements. Comparing with true also gives false for elements that lack
  // the property.
  return (element as HTMLElement).isContentEditable === true;
}

/** The newest layer over the page: a popup, then a sheet, then the drawer. */
function topBackLayer(): BackLayer | null {
  const dialog = PopupsController.dialog;
  // A popup that must be answered takes the request and stays.
  if (dialog) return { close: () => dialog.popup.isDismissible && PopupsController.popDialog() };
  if (BackLayers.top) return BackLayers.top;
  // Null means nothing lies over the page.
  return AppDrawerScope.isAnyOpen ? { close: () => AppDrawerScope.closeOpenDrawer() } : null;
}

function createBackRule(): BackButtonRule {
  return new BackButtonRule({
    contextMenu: () => rootHooks.contextMenu(),
    // Returns null unless a field is being edited. dismiss looks up the focus again when called,
    // since it may have moved by then.
    editableFocus: () =>
      isActiveEditableFocus()
        ? {
            dismiss: async () => {
              (document.activeElement as HTMLElement | null)?.blur();
            },
          }
        : null,
    topLayer: topBackLayer,
    canPop: () => Routes.stack.canPop,
    maybePop: () => Routes.maybePop(),
    currentRouteName: () => Routes.currentRouteName,
    askConversation: () => rootHooks.askConversation(),
    showToast: (text) => rootHooks.showToast(text),
    closeApp: () => platform().closeApp(),
    // A monotonic time keeps measured gaps right even when the device clock is changed.
    now: () => appClock().monotonic(),
  });
}

/** The palette as CSS variables, for style sheets that colour by role. */
function themeVariables(): React.CSSProperties {
  // The cast is needed because React's style type does not know custom property names. Quorin
  // calls this while rendering as an observer, so the palette is read where MobX can track it.
  return {
    background: css(AppColors.background),
    '--qor-background': css(AppColors.background),
    '--qor-foreground': css(AppColors.foreground),
    '--qor-primary': css(AppColors.primary),
    '--qor-surface-l1': css(AppColors.surfaceL1),
    '--qor-surface-l2': css(AppColors.surfaceL2),
    '--qor-surface-l3': css(AppColors.surfaceL3),
    '--qor-green': css(AppColors.green),
    '--qor-red': css(AppColors.red),
    '--qor-divider': css(AppColors.divider),
  } as React.CSSProperties;
}

/**
 * Lives as long as the loaded module, unlike component state, which is lost on unmount.
 */
let splashShown = false;

/** The root view: background, the page stack, the one-time splash and the toast layer. */
export const Quorin = observer(function Quorin() {
  useEffect(() => {
    const rule = createBackRule();
    const p = platform();
    // The handler's result is not awaited; void marks the dropped promise as intended.
    const disposeBack = p.onBackRequest(() => void rule.handle());
    const disposeLifecycle = p.onLifecycle((state) => {
      if (state === 'resumed') rootHooks.onResumed();
    });
    const disposeBrightness = p.onBrightnessChange((dark) => AppColors.applySystemBrightness(dark));
    // The browser's system bars take the page background, so they read as one surface.
    const disposeBars = autorun(() => {
      // autorun runs this at once and again when an observable it read changes. Without bars of
      // their own, the page background is used; a document without the meta tag is skipped.
      const dark = AppColors.isDarkMode;
      const bars = SystemBars.current?.color ?? AppColors.background;
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', css(bars));
      document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
    });
    requestAnimationFrame(() => rootHooks.onFirstFrame());
    return () => {
      disposeBack();
      disposeLifecycle();
      disposeBrightness();
      disposeBars();
    };
  }, []);
  const dark = AppColors.isDarkMode;
  return (
    <div className={`app-root ${dark ? 'theme-dark' : 'theme-light'}`} style={themeVariables()}>
      <SplashFadeOverlay dark={dark}>
        <RouteStackView />
      </SplashFadeOverlay>
      <OverlayHost />
      <PopupHost />
      <ToastHost />
    </div>
  );
});

/** The logo over the first page: 90 ms after the first frame it fades for 320 ms; once per process. */
function SplashFadeOverlay(props: { children: React.ReactNode; dark: boolean }) {
  // Read once per mount: the first starts visible, later ones start hidden.
  const [show, setShow] = useState(() => !splashShown);
  const [opacity, setOpacity] = useState(1);
  useEffect(() => {
    // The effect runs again when show turns false, and must not start the timers anew.
    if (!show) return;
    splashShown = true;
    let mounted = true;
    let fade: ReturnType<typeof setTimeout> | undefined;
    let remove: ReturnType<typeof setTimeout> | undefined;
    // Frame, then 90 ms, then opacity 0, then 320 ms until removal: about 410 ms after the frame
    // the overlay is gone. It stays in the tree during the fade so it can be seen.
    requestAnimationFrame(() => {
      fade = setTimeout(() => {
        if (!mounted) return;
        setOpacity(0);
        remove = setTimeout(() => mounted && setShow(false), 320);
      }, 90);
    });
    // Clearing handles timers already started; the mounted flag handles a frame that fires after
    // unmounting and starts one late.
    return () => {
      mounted = false;
      clearTimeout(fade);
      clearTimeout(remove);
    };
  }, [show]);
  // The children keep their place whether or not the splash is there, so removing it does not
  // remount the pages.
  return (
    <>
      {props.children}
      {show && (
        <div
          className="splash-overlay"
          style={{ opacity, background: props.dark ? '#000' : '#fff' }}
          data-testid="splash"
        >
          <img
            className="splash-logo"
            src={props.dark ? '/assets/images/logo_light.svg' : '/assets/images/logo.svg'}
            alt=""
          />
        </div>
      )}
    </>
  );
}
