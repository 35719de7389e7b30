/*
 * Shows a greeting page whose parts appear on a timer, then sends the user on to a base route or
 * the profile. The controller's flags start false and are set by timeouts; the component observes
 * them and turns them into opacity and visibility, so the layout keeps its size throughout. The
 * route arguments decide between the new and the returning wording and whether the profile button
 * exists. The controller enters the registry on first render and is deleted from it when the page
 * unmounts.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Routes, registerScreen, type RouteData } from '../core/controllers/routing-controller';
import { registry } from '../core/registry';
import { sessionSettings } from '../core/session-settings';
import { useRouteArguments } from '../route-context';

/** The welcome page's three moments, counted from the controller's start. */
export const WELCOME_TIMINGS = { animation1: 200, animation2: 1200, buttons: 1800 } as const;

/** Holds the welcome page's timing, so rebuilding the page does not restart it. */
export class WelcomeScreenController {
  animation1Done = false;
  animation2Done = false;
  showButtons = false;
  /**
   * Starts out resolved, so code that awaits it before onInit has run continues at once.
   */
  delayedAnimation1: Promise<void> = Promise.resolve();
  delayedAnimation2: Promise<void> = Promise.resolve();
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    makeObservable(this, {
      animation1Done: observable,
      animation2Done: observable,
      showButtons: observable,
      onInit: action,
    });
  }

  /**
   * The constructor only sets up observability; no timer exists until this or onInit runs.
   */
  onStart(): void {
    this.onInit();
  }

  onInit(): void {
    // The delays all count from this call and do not chain: the second text comes 1000 ms after
    // the first (1200 - 200), the buttons 600 ms after that.
    this.delayedAnimation1 = this.after(WELCOME_TIMINGS.animation1, () => {
      this.animation1Done = true;
    });
    this.delayedAnimation2 = this.after(WELCOME_TIMINGS.animation2, () => {
      this.animation2Done = true;
    });
    void this.after(WELCOME_TIMINGS.buttons, () => {
      this.showButtons = true;
    });
  }

  onClose(): void {
    // A cleared timeout never resolves its promise, so code still awaiting one of the delayed
    // animations does not continue after closing.
    for (const t of this.timers) clearTimeout(t);
    this.timers.length = 0;
  }

  private after(ms: number, mark: () => void): Promise<void> {
    return new Promise((resolve) => {
      this.timers.push(
        setTimeout(
          action(() => {
            // The flag is set before the promise resolves, so whoever awaits it finds the flag
            // already true.
            mark();
            resolve();
          }),
          ms,
        ),
      );
    });
  }
}

/** True only for a non-empty argument list whose first element is the boolean true. */
export function welcomeIsNew(args: unknown): boolean {
  return Array.isArray(args) && args.length > 0 && args[0] === true;
}

/** Read when the button is tapped: the library for `defaultTab` 1, Ask otherwise. */
export function preferredBaseRoute(defaultTab = sessionSettings.defaultTab()): RouteData {
  return defaultTab === 1 ? Routes.library : Routes.ask;
}

export const welcomeTexts = (isNew: boolean) => ({
  greeting: isNew ? 'Glad to have you onboard!' : "Let's return right now!",
  journey: isNew ? 'Start the Journey' : 'Continue the Journey',
  profile: 'Complete Your Profile',
});

export const WelcomeScreen = observer(function WelcomeScreen() {
  const isNew = welcomeIsNew(useRouteArguments());
  // The initializer runs once per mount, so later renders reuse the same controller and its
  // elapsed timing.
  const [controller] = useState(() => registry.put(new WelcomeScreenController()));
  useEffect(
    () => () => {
      registry.delete(WelcomeScreenController);
    },
    [],
  );
  const texts = welcomeTexts(isNew);
  return (
    <main className="welcome-page" data-testid="welcome-screen">
      <div className="welcome-spacer" />
      <div className="welcome-title">Welcome To</div>
      <div className="welcome-name" style={{ opacity: controller.animation1Done ? 1 : 0 }}>
        Quorin
      </div>
      <div className="welcome-spacer" />
      <div className="welcome-greeting" style={{ opacity: controller.animation2Done ? 1 : 0 }}>
        {texts.greeting}
      </div>
      <div className="welcome-buttons" style={{ visibility: controller.showButtons ? 'visible' : 'hidden' }}>
        <button type="button" onClick={() => void Routes.replaceAllImmediately(preferredBaseRoute())}>
          {texts.journey}
        </button>
        {isNew && (
          <button type="button" onClick={() => void Routes.replaceAllImmediately(Routes.profile)}>
            {texts.profile}
          </button>
        )}
      </div>
    </main>
  );
});

registerScreen('WelcomeScreen', WelcomeScreen);
