import type { Argb } from './tokens';

/** Rounds half away from zero (0.5 -> 1, -0.5 -> -1); Math.round rounds -0.5 up to 0. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The alpha byte of an opacity fraction: fraction x 255, rounded half away from zero. */
export function alphaFromOpacity(opacity: number): number {
  const clamped = Math.min(1, Math.max(0, opacity));
  return roundHalfAwayFromZero(clamped * 255);
}

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Argb): number {
  return c & 0xff;
}

function argb(a: number, r: number, g: number, b: number): Argb {
  return ((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

/** The colour with its alpha replaced by the opacity fraction. */
export function withOpacity(c: Argb, opacity: number): Argb {
  return argb(alphaFromOpacity(opacity), redOf(c), greenOf(c), blueOf(c));
}

/** `top` at `opacity` laid over an opaque `bottom`, channel by channel; the result is opaque. */
export function composite(top: Argb, opacity: number, bottom: Argb): Argb {
  const mix = (t: number, b: number) => roundHalfAwayFromZero(t * opacity + b * (1 - opacity));
  return argb(
    0xff,
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}

/** The colour `t` of the way from `a` to `b`, a linear blend of all four channels. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => Math.min(255, Math.max(0, roundHalfAwayFromZero(x + (y - x) * t)));
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** A CSS colour for an ARGB value. */
export function css(c: Argb): string {
  const a = alphaOf(c);
  if (a === 0xff) return `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number((a / 255).toFixed(4))})`;
}

export function hex(c: Argb): string {
  return `0x${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}
