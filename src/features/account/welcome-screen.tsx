/*
 * Shows the welcome page, whose parts appear in timed steps before the user moves on to the app. A
 * controller kept in the registry turns on three flags by timer, and the observing screen swaps
 * hidden text for animated text and fades in the buttons as they change. The route arguments
 * decide whether the user is greeted as new and gets the extra profile button. The logo runs on
 * its own timing, separate from the controller: it waits for both a short delay and its loaded
 * file.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type RouteData, Routes } from '../../core/routing/routing-controller';
import { afterFrame } from '../../core/runtime/frame';
import { registry } from '../../core/runtime/registry';
import { sessionSettings } from '../../core/runtime/session-settings';
import { WelcomeIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { StyledButton } from '../../kit/controls/styled-button';
import { ChimeBellText, OffsetText } from '../../kit/effects/animated-text';
import { AnimatedVisibility, fadeInVisibility } from '../../kit/effects/animated-visibility';
import { AnimationType } from '../../kit/effects/effect-timing';
import { LottiePlayer } from '../../kit/effects/lottie-player';
import { AppGlassScaffold } from '../../kit/scaffold/app-glass-scaffold';
import { useRouteArguments } from '../../kit/scaffold/route-context';
import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import './welcome-screen.css';

/** The welcome page's three moments, counted from the controller's start. */
const WELCOME_TIMINGS = { animation1: 200, animation2: 1200, buttons: 1800 } as const;

/** Holds the welcome page's timing, so rebuilding the page does not restart it. */
export class WelcomeScreenController {
  /**
   * The three flags only ever go from false to true; a replay needs a new controller.
   */
  animation1Done = false;
  animation2Done = false;
  showButtons = false;
  /**
   * Already resolved until onInit replaces them, so awaiting one before the start does not wait at
   * all.
   */
  delayedAnimation1: Promise<void> = Promise.resolve();
  delayedAnimation2: Promise<void> = Promise.resolve();
  /**
   * Fired timers stay in the list too; clearing them later has no effect.
   */
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    // Only the flags are observable, since the screen draws from them. The promises and timers
    // never need to cause a render.
    makeObservable(this, {
      animation1Done: observable,
      animation2Done: observable,
      showButtons: observable,
      onInit: action,
    });
  }

  /**
   * The screen calls neither this nor onClose itself; it only puts the controller into the
   * registry and deletes it there.
   */
  onStart(): void {
    this.onInit();
  }

  /**
   * All three delays start together instead of one after another, so the greeting comes 1000 ms
   * after the name and the buttons 600 ms after that. A second call would add a second set of
   * timers.
   */
  onInit(): void {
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

  /**
   * Stops the marks still to come. A cancelled timer never resolves its promise, so code awaiting
   * delayedAnimation1 or delayedAnimation2 after an early close would wait forever.
   */
  onClose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.length = 0;
  }

  /**
   * Turns one timeout into a promise. The callback needs its own action because it runs long after
   * the onInit action has ended.
   */
  private after(ms: number, mark: () => void): Promise<void> {
    return new Promise((resolve) => {
      this.timers.push(
        setTimeout(
          action(() => {
            // The flag is set before the promise resolves, so whoever awaits it already sees the
            // new value.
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
  // The initializer is skipped on later renders, so a redraw keeps the same controller with its
  // flags and running timers.
  const [controller] = useState(() => registry.put(new WelcomeScreenController()));
  // Has no setup, only a cleanup. The empty dependency list ties it to leaving the page, so the
  // next visit registers a new controller and starts the timing again.
  useEffect(
    () => () => {
      registry.delete(WelcomeScreenController);
    },
    [],
  );
  const texts = welcomeTexts(isNew);
  const serif = textCss(TextStyles.regEnSerif(22));
  // Until their flags are set, the name and greeting are drawn with opacity 0, which reserves
  // their space so the column does not jump when the animated text takes over. The journey route
  // is worked out inside the tap handler, not during rendering.
  return (
    <AppGlassScaffold
      body={
        <main
          className="welcome-page"
          data-testid="welcome-screen"
          style={{ background: css(AppColors.background) }}
        >
          <div className="welcome-flex" />
          <WelcomeLogoAnimation />
          <OffsetText
            text="Welcome To"
            animationType={AnimationType.letter}
            duration={50}
            textStyle={serif}
          />
          <div className="welcome-name">
            {controller.animation1Done ? (
              <ChimeBellText
                text="Quorin"
                animationType={AnimationType.word}
                duration={2400}
                textStyle={textCss(TextStyles.boldEnSerif(AppColors.primary))}
              />
            ) : (
              <span style={{ ...textCss(TextStyles.boldEnSerif(AppColors.primary)), opacity: 0 }}>
                Quorin
              </span>
            )}
          </div>
          <div className="welcome-flex" />
          <div className="welcome-greeting">
            {controller.animation2Done ? (
              <ChimeBellText
                text={texts.greeting}
                animationType={AnimationType.word}
                duration={300}
                textStyle={textCss(TextStyles.regEnSerif(18, AppColors.surfaceL1))}
              />
            ) : (
              <span style={{ ...textCss(TextStyles.regEnSerif(18)), opacity: 0 }}>{texts.greeting}</span>
            )}
          </div>
          <FadingSlot visible={controller.showButtons} height={56}>
            <WelcomeGlassButton
              title={texts.journey}
              onTap={() => void Routes.replaceAllImmediately(preferredBaseRoute())}
            />
          </FadingSlot>
          {isNew && (
            <FadingSlot visible={controller.showButtons} height={52}>
              <StyledButton
                text={texts.profile}
                icon={WelcomeIcons.profile}
                height={52}
                onTap={() => void Routes.replaceAllImmediately(Routes.profile)}
              />
            </FadingSlot>
          )}
        </main>
      }
    />
  );
});

/** Holds its height while hidden, so the column does not move when the buttons fade in. */
function FadingSlot(props: { visible: boolean; height: number; children: ReactNode }) {
  return (
    <div className="welcome-slot" style={{ minHeight: props.height }}>
      <AnimatedVisibility visible={props.visible} enter={fadeInVisibility()} enterDuration={500}>
        {props.children}
      </AnimatedVisibility>
    </div>
  );
}

function WelcomeGlassButton(props: { title: string; onTap: () => void }) {
  // The icon is positioned absolutely, so it takes no room in the row and does not push the title
  // aside.
  return (
    <button
      type="button"
      className="welcome-glass-button qor-ink"
      onClick={props.onTap}
      style={{
        background: css(withOpacity(AppColors.primary, 0.12)),
        border: `1px solid ${css(withOpacity(AppColors.primary, 0.3))}`,
      }}
    >
      <Icon
        icon={WelcomeIcons.journey}
        size={22}
        color={AppColors.primary}
        style={{ position: 'absolute', left: 18 }}
      />
      <span style={textCss(TextStyles.boldEn(16, AppColors.primary))}>{props.title}</span>
    </button>
  );
}

/** The logo file for the theme: the white drawing on dark backgrounds. */
function logoAnimationPath(isDark: boolean): string {
  return isDark ? '/assets/animations/logo_white.json' : '/assets/animations/logo_black.json';
}

/**
 * The two commands the logo logic needs from a loaded animation, which keeps that logic apart from
 * the animation library.
 */
interface LogoPlayer {
  play(): void;
  showLastFrame(): void;
}

/**
 * The delay and the file may finish in either order. The player is null before loading and again
 * after unloading, while played is never reset, which is what prevents a replay.
 */
interface LogoState {
  delayPassed: boolean;
  played: boolean;
  player: LogoPlayer | null;
}

/**
 * Called from both the timer and the load handler; whichever comes second finds all conditions
 * met. A file loaded after 50 ms waits for the timer, while one loaded after 500 ms starts at
 * once, because the timer has already set delayPassed.
 */
function playWhenReady(s: LogoState): void {
  if (s.delayPassed && !s.played && s.player) {
    s.played = true;
    s.player.play();
  }
}

/**
 * Plays once, 200 ms after the first frame or when its file has loaded,
 * whichever is later; a theme change swaps the file without replaying.
 */
const WelcomeLogoAnimation = observer(function WelcomeLogoAnimation() {
  // A ref, because these changes need no redraw but must survive the redraws that a theme change
  // brings.
  const state = useRef({
    delayPassed: false,
    played: false,
    player: null as LogoPlayer | null,
  });
  const path = logoAnimationPath(AppColors.isDarkMode);

  useEffect(() => {
    // Covers leaving the page before the first frame, when there is no timer to cancel yet. After
    // that frame, clearTimeout does the work.
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    afterFrame(() => {
      if (!mounted) return;
      timer = setTimeout(() => {
        if (!mounted) return;
        state.current.delayPassed = true;
        playWhenReady(state.current);
      }, 200);
    });
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <LottiePlayer
      source={{ path }}
      sourceKey={path}
      tint={css(AppColors.primary)}
      className="welcome-logo"
      testId="welcome-logo"
      onLoaded={(anim) => {
        const s = state.current;
        // Positions are given in frames, as the true argument says. Frames count from 0, so the
        // last of 60 is 59, and Math.max keeps an empty animation at 0.
        s.player = {
          play: () => anim.goToAndPlay(0, true),
          showLastFrame: () => anim.goToAndStop(Math.max(0, anim.totalFrames - 1), true),
        };
        // A file loaded after the logo has played, as on a theme change, goes straight to its
        // final picture. If the swap comes before playing, the new file takes over the normal
        // start.
        if (s.played) s.player.showLastFrame();
        else playWhenReady(s);
      }}
      onUnloaded={() => {
        // Without this the timer could call play on an animation that has already been unloaded.
        state.current.player = null;
      }}
    />
  );
});
