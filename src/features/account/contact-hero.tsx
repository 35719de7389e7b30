/*
 * Draws the head of the contact page: a logo that turns when tapped, with the name and tagline
 * below it. A LogoTurn holds the progress, an autorun turns its changes into frames of the Lottie
 * player, and the player itself arrives later through onLoaded.
 */
import type { AnimationItem } from 'lottie-web/build/player/lottie_light';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../core/runtime/frame';
import { LogoAnimation, type LogoAsset } from '../../kit/effects/logo-animation';
import { AppColors } from '../../kit/theme/app-colors';
import { css } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import { LogoTurn } from './logo-turn';

/** The turning logo's file: the light drawing on a dark page, the dark one on a light page. */
export function contactLogoAsset(dark: boolean): LogoAsset {
  return dark ? 'assets/animations/logo_rotate_light.json' : 'assets/animations/logo_rotate_dark.json';
}

/**
 * Maps progress 0 to the first frame and 1 to the last: with 60 frames, 0.5 seeks to 29.5. The
 * true argument makes the value a frame number rather than milliseconds.
 */
function showFrame(player: AnimationItem | null, progress: number): void {
  if (!player) return;
  const last = Math.max(0, player.totalFrames - 1);
  player.goToAndStop(progress * last, true);
}

/** Logo, name and tagline; they grow in once when the page opens. */
export const ContactHero = observer(function ContactHero() {
  const [logo] = useState(() => new LogoTurn());
  const player = useRef<AnimationItem | null>(null);
  const asset = contactLogoAsset(AppColors.isDarkMode);
  useEffect(() => {
    // logo.progress is read as an argument, before the null check, so the autorun tracks it even
    // while no player has loaded.
    const stop = autorun(() => showFrame(player.current, logo.progress));
    return () => {
      stop();
      logo.dispose();
    };
  }, [logo]);
  return (
    <div className="contact-hero" data-testid="contact-hero">
      <div
        className="contact-logo"
        role="button"
        tabIndex={-1}
        aria-label="Quorin logo"
        data-testid="contact-logo"
        data-turning={logo.isTurning}
        onClick={() => logo.play()}
      >
        <LogoAnimation
          key={asset}
          asset={asset}
          size={120}
          tint={css(AppColors.primary)}
          onLoaded={(p, ms) => {
            player.current = p;
            // The ref isn't observable, so a player that loads later, as when a theme switch
            // changes the key, has to be drawn here once.
            showFrame(p, logo.progress);
            if (logo.loaded(ms)) afterFrame(() => logo.play());
          }}
        />
      </div>
      <div style={textCss(TextStyles.boldEn(26, AppColors.foreground))}>Quorin</div>
      <div style={{ ...textCss(TextStyles.regEn(14, AppColors.surfaceL1)), textAlign: 'center' }}>
        A Calmer Way To Work With Medical References
      </div>
    </div>
  );
});
