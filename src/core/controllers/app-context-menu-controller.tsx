/*
 * Shows a long-press menu above a dimmed screen that leaves the pressed view visible through a
 * hole. Opening computes the menu's place once from the pressed rectangle, puts a layer into the
 * overlay and runs the animation forward; the layer draws itself from the animation's value. A tap
 * on the barrier goes back to the controller, which plays the animation in reverse and only then
 * removes the layer. The controller's fields hold the current overlay entry and animation, which
 * closing relies on.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AnimationController } from '../../widgets/animation-controller';
import { Overlay, OverlayEntry } from '../../widgets/overlay';
import { hasPlatform, platform } from '../platform/platform';
import { textCss, TextStyles } from '../text-styles';
import { AppColors } from '../theme/app-colors';
import { css } from '../theme/color';
import { easeOut } from '../theme/curves';
import { contextMenuTokens as T } from '../theme/tokens';
import { SizeController } from './size-controller';

/**
 * All four are distances from the screen's left and top, as in a DOMRect, so right minus left is
 * the width. In ContextMenuLayout, right and bottom are CSS insets from the opposite edges
 * instead.
 */
export interface ViewRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * One of left and right is set, and one of top and bottom, so the menu is pinned at one corner and
 * grows away from it with its content.
 */
export interface ContextMenuLayout {
  wide: boolean;
  /** Exact width in wide mode, else null (intrinsic, at most `maxWidth`). */
  width: number | null;
  maxWidth: number;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  caption: { top: number; right: number };
}

/** Where the menu stands for a pressed view on a W x H screen. */
export function contextMenuLayout(r: ViewRect, W: number, H: number, forceWidth: boolean): ContextMenuLayout {
  const viewWidth = r.right - r.left;
  const wide = forceWidth && viewWidth > T.wideFraction * W;
  // The outer minimum wins, so a wide menu leaves the edge margin free on both sides; the inner
  // zero keeps a very narrow screen from giving a negative width.
  const w = Math.min(Math.max(T.wideWidthFactor * viewWidth, 0), Math.max(0, W - 2 * T.edge));
  const layout: ContextMenuLayout = {
    wide,
    width: wide ? w : null,
    maxWidth: wide ? w : W / 2,
    caption: { top: r.bottom + T.gap, right: r.left },
  };
  if (wide) {
    // For a view from 100 to 300 and a menu 160 wide this gives 100 + (200 - 160) / 2 = 120. A
    // menu wider than its view gets a negative offset and sticks out equally on both sides, until
    // the clamp below stops it at the margin.
    const centred = r.left + (viewWidth - w) / 2;
    layout.left = Math.min(Math.max(centred, T.edge), Math.max(T.edge, W - w - T.edge));
  } else if (r.left > W / 2) {
    // On a screen 400 wide a view starting at 250 lands here and its menu grows leftwards. One
    // starting at 200 takes the branch below, and its menu, at most 200 wide, still ends within
    // the screen.
    layout.right = T.edge;
  } else {
    layout.left = r.left <= 0 ? T.edge : r.left;
  }
  // bottom is measured up from the screen's lower edge: with H 800 and a view top of 700 it is 100
  // plus the gap, which puts the menu's lower edge one gap above the view.
  if (H - r.bottom - T.gap < T.minRoomBelow) layout.bottom = H - r.top + T.gap;
  else layout.top = r.bottom + T.gap;
  return layout;
}

/**
 * The long-press menu: its overlay entry, its 200-ms animation and its open
 * flag. One controller is shared by the views of a screen (found by type).
 */
export class AppContextMenuController {
  overlayEntry: OverlayEntry | null = null;
  isMenuOpen = false;
  animationController: AnimationController | null = null;

  constructor() {
    makeObservable(this, { isMenuOpen: observable });
  }

  /**
   * The promise settles when the opening animation ends, not when the menu closes. isMenuOpen is
   * already true while the animation runs.
   */
  async showContextMenu(
    caption: string,
    forceWidth: boolean,
    items: ReactNode[],
    rect: ViewRect,
    screen: { width: number; height: number } = {
      width: SizeController.screenWidth,
      height: SizeController.screenHeight,
    },
  ): Promise<void> {
    try {
      if (hasPlatform()) platform().vibrate(T.vibrationMs);
    } catch {
      // The menu opens without a vibration.
    }
    const animation = new AnimationController(T.durationMs);
    this.animationController = animation;
    const layout = contextMenuLayout(rect, screen.width, screen.height, forceWidth);
    const entry = new OverlayEntry(() => (
      <ContextMenuLayer
        controller={this}
        animation={animation}
        layout={layout}
        rect={rect}
        caption={caption}
        items={items}
      />
    ));
    this.overlayEntry = entry;
    Overlay.insert(entry);
    runInAction(() => {
      this.isMenuOpen = true;
    });
    await animation.forward();
  }

  hideContextMenu(): void {
    // Both are captured now because finish runs after the reverse animation, when the fields may
    // have changed.
    const animation = this.animationController;
    const entry = this.overlayEntry;
    const finish = () => {
      // Two taps on the barrier start two closings of the same entry. The first to finish sets the
      // field to null, so the second skips the removal.
      if (this.overlayEntry === entry) {
        entry?.remove();
        this.overlayEntry = null;
        runInAction(() => {
          this.isMenuOpen = false;
        });
      }
      try {
        animation?.dispose();
      } catch {
        // Disposal errors do not matter once the menu is gone.
      }
    };
    // Before any menu has been shown there is nothing to reverse; finish then compares null with
    // null and leaves the flag false.
    if (!animation) {
      finish();
      return;
    }
    void animation.reverse().then(finish);
  }

  /**
   * Takes the menu away at once, with no closing animation. Clearing overlayEntry also makes a
   * finish still pending skip its removal.
   */
  onClose(): void {
    this.overlayEntry?.remove();
    this.overlayEntry = null;
    this.animationController?.dispose();
  }
}

/** The even-odd barrier: the whole area minus a rounded hole over the pressed view. */
export function spotlightPath(width: number, height: number, r: ViewRect, radius = T.radius): string {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  // The radius may not exceed half the shorter side, or the arcs would overlap: a view of 100 by
  // 20 with radius 12 gets 10, which makes its ends half circles.
  const k = Math.min(radius, w / 2, h / 2);
  const hole =
    `M${r.left + k},${r.top} H${r.right - k} A${k},${k} 0 0 1 ${r.right},${r.top + k} ` +
    `V${r.bottom - k} A${k},${k} 0 0 1 ${r.right - k},${r.bottom} H${r.left + k} ` +
    `A${k},${k} 0 0 1 ${r.left},${r.bottom - k} V${r.top + k} A${k},${k} 0 0 1 ${r.left + k},${r.top} Z`;
  // Both outlines run clockwise, so the hole stays open only under the even-odd fill rule; the
  // default nonzero rule would paint over it.
  return `M0,0 H${width} V${height} H0 Z ${hole}`;
}

const ContextMenuLayer = observer(function ContextMenuLayer(props: {
  controller: AppContextMenuController;
  animation: AnimationController;
  layout: ContextMenuLayout;
  rect: ViewRect;
  caption: string;
  items: ReactNode[];
}) {
  const { layout, rect } = props;
  const dark = AppColors.isDarkMode;
  const fade = easeOut(props.animation.value);
  // The offset is a share of the menu's own height, since translateY takes a percentage: at a fade
  // of 0.75 a quarter of slideFrom is left, at 1 nothing.
  const slide = T.slideFrom * (1 - fade);
  const W = SizeController.screenWidth;
  const H = SizeController.screenHeight;
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 900 }} data-testid="context-menu-layer">
      <svg
        role="presentation"
        width={W}
        height={H}
        style={{ position: 'absolute', inset: 0, opacity: fade }}
        onClick={() => props.controller.hideContextMenu()}
      >
        <path d={spotlightPath(W, H, rect)} fillRule="evenodd" fill={css(AppColors.barrierFor(dark))} />
      </svg>
      <div
        role="menu"
        style={{
          position: 'absolute',
          left: layout.left,
          right: layout.right,
          top: layout.top,
          bottom: layout.bottom,
          width: layout.width ?? undefined,
          maxWidth: layout.maxWidth,
          padding: `${T.gap}px 0`,
          background: css(AppColors.backgroundFor(dark)),
          borderRadius: T.radius,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          opacity: fade,
          transform: `translateY(${slide * 100}%)`,
        }}
      >
        {props.items}
      </div>
      {props.caption !== '' && (
        <div
          style={{
            position: 'absolute',
            top: layout.caption.top,
            right: layout.caption.right,
            ...textCss(TextStyles.regEn(T.captionSize, AppColors.backgroundFor(dark))),
          }}
        >
          {props.caption}
        </div>
      )}
    </div>
  );
});
