/*
 * Builds the page frame and runs its side drawer. The scaffold's open flag is the source of truth:
 * an effect passes it to the backdrop's animation, whose progress from 0 to 1 moves the body,
 * fades the scrim and slides the drawer. Screens reach the drawer through context or a handle, and
 * a module-level list of open drawers lets code outside the tree ask for or close them. Each
 * scaffold also registers a messenger for toasts that no overlay takes.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AnimationController } from '../../core/runtime/animation-controller';
import { ScaffoldMessenger, ToastController } from '../overlays/toast-controller';
import { ScaffoldToastView } from '../overlays/toast-host';
import { AppColors } from '../theme/app-colors';
import { AppGlass } from '../theme/app-themes';
import { css } from '../theme/color';
import { drawerTokens } from '../theme/tokens';

/** Reaches a scaffold from outside: opens and closes its drawer. */
export interface ScaffoldHandle {
  openDrawer(): void;
  closeDrawer(): void;
  readonly isDrawerOpen: boolean;
}

interface DrawerScopeValue {
  open: () => void;
  close: (duringClose?: () => void) => Promise<boolean>;
}

const DrawerScopeContext = createContext<DrawerScopeValue | null>(null);
const ScaffoldContext = createContext<ScaffoldHandle | null>(null);

/**
 * Deep conversion would store observable copies of the plain handle objects, and remove(handle),
 * which compares by identity, would no longer find them.
 */
const openDrawers = observable.array<ScaffoldHandle>([], { deep: false });

/** Opening and closing the side drawer from a screen. */
export const AppDrawerScope = {
  /** The scope's open, else the enclosing scaffold's drawer, else nothing. */
  useOpen(): () => void {
    // Both contexts are read while rendering, as hooks require; the returned function only uses
    // what was found and can be called later from an event.
    const scope = useContext(DrawerScopeContext);
    const scaffold = useContext(ScaffoldContext);
    return () => {
      if (scope) scope.open();
      else scaffold?.openDrawer();
    };
  },
  useClose(): (duringClose?: () => void) => Promise<boolean> {
    const scope = useContext(DrawerScopeContext);
    // Without a scope around the caller this resolves to false and duringClose is not run.
    return async (duringClose) => (scope ? ((await scope.close(duringClose)) ?? false) : false);
  },
  /** True while any scaffold's drawer is open (the back rule closes it first). */
  get isAnyOpen(): boolean {
    // The length is observable, so an observer that reads this updates when a drawer opens or
    // closes.
    return openDrawers.length > 0;
  },
  /** Closes every open drawer; what `Routes.fromDrawer` does before navigating. */
  closeOpenDrawer(): boolean {
    // Works on a copy because closing leads to the handle being removed from openDrawers, and a
    // loop over the live list could skip entries. The copy also keeps the result right: true if
    // something was open at the start.
    const open = [...openDrawers];
    for (const d of open) d.closeDrawer();
    return open.length > 0;
  },
};

/** The backdrop state: the drawer's progress, 0 closed to 1 open. */
class DrawerBackdropState {
  readonly controller: AnimationController;
  constructor(private readonly onOpenDrawer: () => void) {
    this.controller = new AnimationController(drawerTokens.openMs, drawerTokens.closeMs);
  }
  openDrawer(): void {
    // Starts the animation at once, without waiting for the scaffold's state change and effect to
    // call drawerChanged.
    void this.controller.forward();
    this.onOpenDrawer();
  }
  drawerChanged(isOpen: boolean): void {
    if (isOpen) void this.controller.forward();
    else void this.controller.reverse();
  }
}

/** The page body shifted right by progress x 10 px, in its own layer. */
export function drawerBodyShift(progress: number): number {
  // Linear in progress: at 0.5 the body has moved half of bodyShift.
  return progress * drawerTokens.bodyShift;
}

const DrawerBodyMotion = observer(function DrawerBodyMotion(props: {
  state: DrawerBackdropState;
  child: ReactNode;
}) {
  const shift = drawerBodyShift(props.state.controller.value);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        transform: `translateX(${shift}px)`,
        willChange: 'transform',
        contain: 'paint',
      }}
    >
      {props.child}
    </div>
  );
});

/** The page body under the drawer; it takes no drag gestures. */
export function AppDrawerBackdropTransform(props: { child: ReactNode; state: DrawerBackdropState }) {
  // The scaffold re-renders as the progress changes; a stable value keeps context consumers from
  // re-rendering with it.
  const scope = useMemo<DrawerScopeValue>(
    () => ({ open: () => props.state.openDrawer(), close: async () => false }),
    [props.state],
  );
  // The scaffold creates the state, but its animation controller is disposed here, when this
  // component unmounts or gets another state.
  useEffect(() => () => props.state.controller.dispose(), [props.state]);
  return (
    <DrawerScopeContext.Provider value={scope}>
      <DrawerBodyMotion state={props.state} child={props.child} />
    </DrawerScopeContext.Provider>
  );
}

/** The page frame of every screen: the glass page, the drawer backdrop, the drawer and its scrim. */
export const AppGlassScaffold = observer(function AppGlassScaffold(props: {
  body: ReactNode;
  drawer?: ReactNode;
  resizeToAvoidBottomInset?: boolean;
  scaffoldRef?: RefObject<ScaffoldHandle | null>;
}) {
  const [open, setOpen] = useState(false);
  // The handle below is created once, so a direct use of open would stay at its first value,
  // false. The ref is renewed on each render and gives the getter the current one.
  const openRef = useRef(open);
  openRef.current = open;
  // Serves the same purpose for the backdrop's callback, which is also created once: it sees
  // whether the latest render was given a drawer.
  const hasDrawer = useRef(false);
  hasDrawer.current = props.drawer !== undefined;
  // The initializer runs on mount only, so the animation and its progress survive re-renders.
  const [backdrop] = useState(
    () =>
      new DrawerBackdropState(() => {
        if (hasDrawer.current) setOpen(true);
      }),
  );
  // Must keep its identity, since the open-drawer list adds and removes this very object.
  const handle = useMemo<ScaffoldHandle>(
    () => ({
      openDrawer: () => setOpen(true),
      closeDrawer: () => setOpen(false),
      get isDrawerOpen() {
        return openRef.current;
      },
    }),
    [],
  );
  useEffect(() => {
    // Set in an effect, so the caller's ref is filled after the first commit and not yet during
    // the first render.
    if (props.scaffoldRef) props.scaffoldRef.current = handle;
  }, [props.scaffoldRef, handle]);

  useEffect(() => {
    // Runs for both directions, before the early return, so closing also plays its animation.
    backdrop.drawerChanged(open);
    if (!open) return;
    runInAction(() => openDrawers.push(handle));
    // Runs when open turns false and also on unmount, so a page that goes away with its drawer
    // open doesn't leave isAnyOpen true.
    return () => {
      runInAction(() => openDrawers.remove(handle));
    };
  }, [open, backdrop, handle]);

  const messenger = useMemo(() => new ScaffoldMessenger(), []);
  // attachScaffold returns its own detach function, which becomes the effect's cleanup.
  useEffect(() => ToastController.attachScaffold(messenger), [messenger]);

  const progress = backdrop.controller.value;
  // The open flag mounts the drawer while progress is still 0; progress above 0 keeps it mounted
  // after closing starts, until it has slid out.
  const showDrawer = props.drawer !== undefined && (open || progress > 0);
  // The drawer's offset is (progress - 1) x 100 % of its own width: -100 % when closed, -75 % at
  // 0.25 and 0 when open. The scrim uses progress directly as its opacity, so both move in step.
  return (
    <ScaffoldContext.Provider value={handle}>
      <div
        style={{ position: 'absolute', inset: 0, background: css(AppColors.background), overflow: 'hidden' }}
      >
        <AppDrawerBackdropTransform
          state={backdrop}
          child={AppGlass.scaffoldSurface(props.body, props.resizeToAvoidBottomInset)}
        />
        {showDrawer && (
          <>
            <div
              role="presentation"
              data-testid="drawer-scrim"
              onClick={() => setOpen(false)}
              style={{
                position: 'absolute',
                inset: 0,
                background: css(AppColors.barrier),
                opacity: progress,
              }}
            />
            <nav
              aria-label="Menu"
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                width: drawerTokens.width,
                maxWidth: '85%',
                transform: `translateX(${(progress - 1) * 100}%)`,
                background: css(AppColors.background),
                boxShadow: progress > 0 ? '0 0 16px rgba(0,0,0,0.2)' : 'none',
              }}
            >
              {props.drawer}
            </nav>
          </>
        )}
        <ScaffoldToast messenger={messenger} />
      </div>
    </ScaffoldContext.Provider>
  );
});

/**
 * A separate observer, so a toast appearing or expiring re-renders this part and not the whole
 * scaffold.
 */
const ScaffoldToast = observer(function ScaffoldToast(props: { messenger: ScaffoldMessenger }) {
  const toast = props.messenger.current;
  if (!toast) return null;
  return <ScaffoldToastView toast={toast} />;
});
