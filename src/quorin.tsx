/*
 * Draws the app's root layers and ties them to the platform's back and lifecycle events. On mount
 * the root builds a back rule, subscribes to both events and reports the first frame through
 * rootHooks. That table is mutable and read at the moment of each call, so a hook replaced later
 * takes effect without subscribing again. The toast is a shared MobX object that the root
 * observes, and the splash lies over the page stack until its timers remove it.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appClock } from './core/clock';
import { BackButtonRule } from './core/controllers/back-button-rule';
import { Routes } from './core/controllers/routing-controller';
import { platform } from './core/platform/platform';
import { PopupHost } from './popups/popup-host';
import { RouteStackView } from './route-stack-view';
import './styles/global.css';
import './quorin.css';

/** A short notice at the bottom of the screen. */
class BasicToast {
  text: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  show(text: string) {
    this.text = text;
    // A new text restarts the 1500 ms: shown at 0 and again at 1000, the toast goes at 2500
    // instead of being cut off at 1500.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), 1500);
  }
  hide() {
    this.text = null;
  }
}
export const basicToast = new BasicToast();

/** Whether an editable field holds the focus (a removed field never counts). */
export function isActiveEditableFocus(element: Element | null = document.activeElement): boolean {
  if (!element?.isConnected) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    // Input types that take no typed text, so focus on them does not count as editing.
    const nonText = ['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'];
    return !nonText.includes(element.type) && !element.readOnly && !element.disabled;
  }
  return (element as HTMLElement).isContentEditable === true;
}

export interface RootHooks {
  contextMenu: () => { isShowing: boolean; hide(): void } | null;
  askConversation: () => { messageCount: number; newChat(): void } | null;
  showToast: (text: string) => void;
  onFirstFrame: () => void;
  onResumed: () => void;
}

/** What later parts of the app plug into the root. */
export const rootHooks: RootHooks = {
  contextMenu: () => null,
  askConversation: () => null,
  showToast: (text) => basicToast.show(text),
  onFirstFrame: () => {},
  onResumed: () => {},
};

export function createBackRule(): BackButtonRule {
  // Each hook is called through an arrow; passing rootHooks.contextMenu itself would bind the rule
  // to whatever function was there at creation.
  return new BackButtonRule({
    contextMenu: () => rootHooks.contextMenu(),
    editableFocus: () =>
      isActiveEditableFocus()
        ? {
            dismiss: async () => {
              (document.activeElement as HTMLElement | null)?.blur();
            },
          }
        : null,
    canPop: () => Routes.stack.canPop,
    maybePop: () => Routes.maybePop(),
    currentRouteName: () => Routes.currentRouteName,
    askConversation: () => rootHooks.askConversation(),
    showToast: (text) => rootHooks.showToast(text),
    closeApp: () => platform().closeApp(),
    now: () => appClock().monotonic(),
  });
}

/**
 * Kept outside the component so that a remount of the root does not play the splash again.
 */
let splashShown = false;

/** The root view: background, the page stack, the one-time splash and the toast layer. */
export const Quorin = observer(function Quorin() {
  useEffect(() => {
    const rule = createBackRule();
    const p = platform();
    const disposeBack = p.onBackRequest(() => void rule.handle());
    const disposeLifecycle = p.onLifecycle((state) => {
      if (state === 'resumed') rootHooks.onResumed();
    });
    requestAnimationFrame(() => rootHooks.onFirstFrame());
    // Without this a remounted root would answer one back request twice.
    return () => {
      disposeBack();
      disposeLifecycle();
    };
  }, []);
  return (
    <div className="app-root app-background">
      <SplashFadeOverlay>
        <RouteStackView />
      </SplashFadeOverlay>
      <PopupHost />
      {basicToast.text && (
        <div className="basic-toast" role="status">
          {basicToast.text}
        </div>
      )}
    </div>
  );
});

/** The logo over the first page: 90 ms after the first frame it fades for 320 ms; once per process. */
function SplashFadeOverlay(props: { children: React.ReactNode }) {
  const [show, setShow] = useState(() => !splashShown);
  const [opacity, setOpacity] = useState(1);
  useEffect(() => {
    if (!show) return;
    // Set when the sequence starts, not when it ends, so a mount during the fade already skips it.
    splashShown = true;
    let mounted = true;
    let fade: ReturnType<typeof setTimeout> | undefined;
    let remove: ReturnType<typeof setTimeout> | undefined;
    // The frame callback is not cancelled on cleanup, so it can still set the fade timer
    // afterwards; the mounted check makes that timer do nothing. The overlay leaves the tree 90 +
    // 320 = 410 ms after this frame at the earliest.
    requestAnimationFrame(() => {
      fade = setTimeout(() => {
        if (!mounted) return;
        setOpacity(0);
        remove = setTimeout(() => mounted && setShow(false), 320);
      }, 90);
    });
    return () => {
      mounted = false;
      clearTimeout(fade);
      clearTimeout(remove);
    };
  }, [show]);
  return (
    <>
      {props.children}
      {show && (
        <div className="splash-overlay" style={{ opacity }} data-testid="splash">
          <img className="splash-logo splash-logo-light" src="/assets/images/logo.svg" alt="" />
          <img className="splash-logo splash-logo-dark" src="/assets/images/logo_light.svg" alt="" />
        </div>
      )}
    </>
  );
}
