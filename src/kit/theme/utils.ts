/*
 * Resolves short layout options into full records, formats those records as CSS strings, and
 * supplies spacer elements and casing helpers. Options are resolved first and formatted
 * separately, so a record can be inspected or passed on before it becomes CSS.
 */
import { createElement, type ReactElement } from 'react';
import { css } from './color';
import type { Argb } from './tokens';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export interface InsetOptions {
  all?: number;
  horizontal?: number;
  vertical?: number;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export interface BorderSide {
  color: Argb;
  width: number;
}

/** The small layout helpers every screen uses. */
export class Utils {
  /**
   * Each side falls back from its own option to its axis, then `all`, then 0.
   */
  static padding(o: InsetOptions = {}): Insets {
    return {
      left: o.left ?? o.horizontal ?? o.all ?? 0,
      top: o.top ?? o.vertical ?? o.all ?? 0,
      right: o.right ?? o.horizontal ?? o.all ?? 0,
      bottom: o.bottom ?? o.vertical ?? o.all ?? 0,
    };
  }

  /**
   * `top` wins over `right` at the shared corner: `{ top: 16, right: 4 }` gives 16, 16, 4, 0
   * clockwise from the top left. The bottom left corner follows `all` alone.
   */
  static radius(o: { all?: number; top?: number; right?: number } = {}): CornerRadii {
    return {
      topLeft: o.top ?? o.all ?? 0,
      topRight: o.top ?? o.right ?? o.all ?? 0,
      bottomRight: o.right ?? o.all ?? 0,
      bottomLeft: o.all ?? 0,
    };
  }

  /** The same solid side on all four edges; width 0 is no border. */
  static border(color: Argb, width: number): BorderSide | null {
    return width > 0 ? { color, width } : null;
  }
}

/**
 * CSS order is top, right, bottom, left, unlike the field order of Insets.
 */
export function insetsCss(i: Insets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

/**
 * A plain number rounds all four corners alike; a record is written clockwise from the top left.
 */
export function radiiCss(r: CornerRadii | number): string {
  if (typeof r === 'number') return `${r}px`;
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

export function borderCss(b: BorderSide | null): string {
  return b ? `${b.width}px solid ${css(b.color)}` : 'none';
}

/** Spacing boxes: `Gap.width(12)` is an empty box 12 px wide. */
export const Gap = {
  // An inline span ignores width, hence inline-block; `flex: none` stops a flex row from shrinking
  // or stretching it.
  width: (n: number): ReactElement =>
    createElement('span', { style: { display: 'inline-block', width: n, flex: 'none' } }),
  height: (n: number): ReactElement => createElement('div', { style: { height: n, flex: 'none' } }),
};

export function toCapitalized(text: string): string {
  // An empty string has no first character, so upper-casing it would throw.
  if (text.length === 0) return text;
  return text[0].toUpperCase() + text.slice(1).toLowerCase();
}

/** Runs of spaces become one; each piece is capitalised. Tabs and line breaks are not separators. */
export function toTitleCase(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(toCapitalized).join(' ');
}
