/*
 * Holds the pieces the image viewers share: icon codes, the glass header button, the colour
 * variables for the stylesheet, a mounted flag and a centred message. Colours arrive as `Argb`
 * values and are turned into CSS text here, so the screens pass theme values straight in.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { Icon, type IconCodePoint } from '../../../kit/controls/icons';
import { glassCss } from '../../../kit/theme/app-themes';
import { css } from '../../../kit/theme/color';
import type { Argb, GlassSettings } from '../../../kit/theme/tokens';

/**
 * `satisfies` checks every value against `IconCodePoint` while `as const` keeps the exact keys and
 * literals.
 */
export const viewerIcons = {
  back: 0xe5c4,
  download: 0xe161,
  more: 0xe429,
  image: 0xe251,
  brokenImage: 0xe3ad,
  inline: 0xe89e,
  caption: 0xe26c,
} as const satisfies Record<string, IconCodePoint>;

/** A round glass button of the viewers' headers. */
export function ViewerGlassButton(props: {
  icon: IconCodePoint;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  busy?: boolean;
  glass: GlassSettings;
  iconColor: Argb;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="rimg-glass-button"
      aria-label={props.label}
      data-testid={props.testId}
      disabled={props.disabled || props.busy}
      style={glassCss(props.glass)}
      onClick={(e) => {
        // Keeps a press on the button from also triggering a click handler on an enclosing
        // element.
        e.stopPropagation();
        props.onTap();
      }}
    >
      {props.busy ? (
        <span className="rimg-spinner" style={{ color: css(props.iconColor) }} />
      ) : (
        <Icon icon={props.icon} size={22} color={props.iconColor} />
      )}
    </button>
  );
}

/** The CSS variables the viewer styles read. */
export function viewerVars(c: {
  background: Argb;
  foreground: Argb;
  accent: Argb;
  muted: Argb;
  border: Argb;
  surface: Argb;
}): CSSProperties {
  return {
    '--rimg-bg': css(c.background),
    '--rimg-fg': css(c.foreground),
    '--rimg-accent': css(c.accent),
    '--rimg-muted': css(c.muted),
    '--rimg-border': css(c.border),
    '--rimg-surface': css(c.surface),
  } as CSSProperties;
}

/** False once the view is gone, so late toasts and state changes are skipped. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's Strict Mode runs the cleanup and then the effect a
    // second time in development; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The ref itself is returned, so code resuming after an await reads the present value and not
  // one captured earlier.
  return shown;
}

export function CentreText(props: { children: ReactNode; testId?: string }) {
  return (
    <div className="rimg-centre-text" data-testid={props.testId}>
      {props.children}
    </div>
  );
}
