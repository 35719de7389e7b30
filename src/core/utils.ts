/*
 * Tests which script a text is written in, and turns layout values into CSS text and spacer
 * elements. The direction test strips emoji and hands one character to the Persian test; the other
 * character tests each run one pattern over the whole text. Padding, radius and border helpers
 * build plain objects, which the matching functions at the end turn into CSS strings. Nothing here
 * keeps state between calls.
 */
import { createElement, type ReactElement } from 'react';
import { css } from './theme/color';
import type { Argb } from './theme/tokens';

/** Emoji removed before the direction test; astral characters count as one (u flag). */
const emojiPattern =
  /[\u{00A9}\u{00AE}\u{203C}\u{2049}\u{2122}\u{2139}\u{2194}-\u{2199}\u{21A9}-\u{21AA}\u{231A}-\u{231B}\u{2328}\u{23CF}\u{23E9}-\u{23F3}\u{23F8}-\u{23FA}\u{24C2}\u{25AA}-\u{25AB}\u{25B6}\u{25C0}\u{25FB}-\u{25FE}\u{2600}-\u{2604}\u{260E}\u{2611}\u{2614}-\u{2615}\u{2618}\u{261D}\u{2620}\u{2622}-\u{2623}\u{2626}\u{262A}\u{262E}-\u{262F}\u{2638}-\u{263A}\u{2640}\u{2642}\u{2648}-\u{2653}\u{2660}\u{2663}\u{2665}-\u{2666}\u{2668}\u{267B}\u{267F}\u{2692}-\u{2697}\u{2699}\u{269B}-\u{269C}\u{26A0}-\u{26A1}\u{26AA}-\u{26AB}\u{26B0}-\u{26B1}\u{26BD}-\u{26BE}\u{26C4}-\u{26C5}\u{26C8}\u{26CE}-\u{26CF}\u{26D1}\u{26D3}-\u{26D4}\u{26E9}-\u{26EA}\u{26F0}-\u{26F5}\u{26F7}-\u{26FA}\u{26FD}\u{2702}\u{2705}\u{2708}-\u{270D}\u{270F}\u{2712}\u{2714}\u{2716}\u{271D}\u{2721}\u{2728}\u{2733}-\u{2734}\u{2744}\u{2747}\u{274C}\u{274E}\u{2753}-\u{2755}\u{2757}\u{2763}-\u{2764}\u{2795}-\u{2797}\u{27A1}\u{27B0}\u{27BF}\u{2934}-\u{2935}\u{2B05}-\u{2B07}\u{2B1B}-\u{2B1C}\u{2B50}\u{2B55}\u{3030}\u{303D}\u{3297}\u{3299}\u{1F004}\u{1F0CF}\u{1F170}-\u{1F171}\u{1F17E}-\u{1F17F}\u{1F18E}\u{1F191}-\u{1F19A}\u{1F1E6}-\u{1F1FF}\u{1F201}-\u{1F202}\u{1F21A}\u{1F22F}\u{1F232}-\u{1F23A}\u{1F250}-\u{1F251}\u{1F300}-\u{1F321}\u{1F324}-\u{1F393}\u{1F396}-\u{1F397}\u{1F399}-\u{1F39B}\u{1F39E}-\u{1F3F0}\u{1F3F3}-\u{1F3F5}\u{1F3F7}-\u{1F3FF}\u{1F400}-\u{1F4FD}\u{1F4FF}-\u{1F53D}\u{1F549}-\u{1F54E}\u{1F550}-\u{1F567}\u{1F56F}-\u{1F570}\u{1F573}-\u{1F57A}\u{1F587}\u{1F58A}-\u{1F58D}\u{1F590}\u{1F595}-\u{1F596}\u{1F5A4}-\u{1F5A5}\u{1F5A8}\u{1F5B1}-\u{1F5B2}\u{1F5BC}\u{1F5C2}-\u{1F5C4}\u{1F5D1}-\u{1F5D3}\u{1F5DC}-\u{1F5DE}\u{1F5E1}\u{1F5E3}\u{1F5E8}\u{1F5EF}\u{1F5F3}\u{1F5FA}-\u{1F64F}\u{1F680}-\u{1F6C5}\u{1F6CB}-\u{1F6D2}\u{1F6E0}-\u{1F6E5}\u{1F6E9}\u{1F6EB}-\u{1F6EC}\u{1F6F0}\u{1F6F3}-\u{1F6F6}\u{1F910}-\u{1F91E}\u{1F920}-\u{1F927}\u{1F930}\u{1F933}-\u{1F93A}\u{1F93C}-\u{1F93E}\u{1F940}-\u{1F945}\u{1F947}-\u{1F94B}\u{1F950}-\u{1F95E}\u{1F980}-\u{1F991}\u{1F9C0}]/gu;

// Without the u flag: these match UTF-16 units, as the input rules expect.
const persianPattern = /^[\u0600-\u06FF\uFB8A\u067E\u0686\u06AF\s\u200C]+$/;
/**
 * Digits are part of this class, so a text of digits alone counts as containing Latin. The signs ×
 * (U+00D7) and ÷ (U+00F7) fall in the gaps between the ranges.
 */
const latinPattern = /[a-zA-Z\u00C0-\u00D6\u00D9-\u00F6\u00F9-\u00FF\u0100-\u017E\u1E00-\u1EFF0-9]/;
/**
 * ASCII digits only: Persian and Arabic-Indic digits do not match, and neither does an empty text.
 */
const numericPattern = /^[0-9]+$/;
const alphabeticalPattern = /^[a-zA-Z]+$/;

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

/**
 * The more specific option wins: a side over its axis, the axis over all, and 0 when none is
 * given.
 */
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

/** Text direction, character tests and the small layout helpers every screen uses. */
export class Utils {
  /** True when the first character left after removing emoji and trimming is Persian. */
  static isItBetterToBeRtl(text: string): boolean {
    // The pattern has the g flag, so every emoji goes; replace starts from the beginning on each
    // call, whatever lastIndex was. Trimming comes second because removing an emoji can leave a
    // blank in front.
    const rest = text.replace(emojiPattern, '').trim();
    // A space matches \s in the Persian class, so an empty or emoji-only text gives true.
    const first = rest.length > 0 ? rest[0] : ' ';
    return Utils.isPersian(first);
  }

  /**
   * Every character must be in the class, so "Ali علی" gives false, and so does an empty text.
   */
  static isPersian(text: string): boolean {
    return persianPattern.test(text);
  }

  static containsLatin(text: string): boolean {
    return latinPattern.test(text);
  }

  static isNumeric(text: string): boolean {
    return numericPattern.test(text);
  }

  static isAlphabetical(text: string): boolean {
    return alphabeticalPattern.test(text);
  }

  /**
   * With ?? an explicit 0 still counts: { all: 8, horizontal: 12, left: 0 } gives left 0, right
   * 12, top 8 and bottom 8.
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
   * The top right corner belongs to both top and right, and top wins. { all: 8, top: 4, right: 2 }
   * gives 4, 4, 2, 8 clockwise from the top left.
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
 * CSS reads four values clockwise from the top, which is not the order of the interface's fields.
 */
export function insetsCss(i: Insets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

/**
 * A bare number is one radius for all corners; otherwise the order is CSS's own, clockwise from
 * the top left.
 */
export function radiiCss(r: CornerRadii | number): string {
  if (typeof r === 'number') return `${r}px`;
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

/**
 * Null, which Utils.border gives for width 0, becomes "none".
 */
export function borderCss(b: BorderSide | null): string {
  return b ? `${b.width}px solid ${css(b.color)}` : 'none';
}

/** Spacing boxes: `Gap.width(12)` is an empty box 12 px wide. */
export const Gap = {
  // flex "none" stops a flex parent from shrinking or stretching the gap; React writes the bare
  // number as px.
  width: (n: number): ReactElement =>
    createElement('span', { style: { display: 'inline-block', width: n, flex: 'none' } }),
  height: (n: number): ReactElement => createElement('div', { style: { height: n, flex: 'none' } }),
};

export function toCapitalized(text: string): string {
  // An empty text has no first character, so text[0] would be undefined and toUpperCase would
  // throw. toTitleCase relies on this for the empty pieces at leading or trailing spaces.
  if (text.length === 0) return text;
  return text[0].toUpperCase() + text.slice(1).toLowerCase();
}

/** Runs of spaces become one; each piece is capitalised. Tabs and line breaks are not separators. */
export function toTitleCase(text: string): string {
  // "  hello   WORLD" becomes " Hello World": outer runs shrink to one space but are not trimmed.
  return text.replace(/ +/g, ' ').split(' ').map(toCapitalized).join(' ');
}
