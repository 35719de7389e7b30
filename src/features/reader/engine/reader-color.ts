import { alphaFromOpacity, argb, roundHalfAwayFromZero } from '../../../kit/theme/color.ts';
import type { Argb } from '../../../kit/theme/tokens.ts';

const hex6 = /^#[0-9a-fA-F]{6}$/;
const rgbFunction = /rgba?\(([^)]+)\)/i;
const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readDecimal(part: string): number {
  const t = part.trim();
  return decimal.test(t) ? Number(t) : 0;
}

/**
 * The colours content and stored highlights write: "#rrggbb" and rgb()/rgba(). Three-digit
 * hex, names and other functions give null on purpose (content uses names inconsistently).
 */
export function parseReaderColor(value: string | null | undefined): Argb | null {
  if (value == null || value === '') return null;
  const text = value.trim();
  if (hex6.test(text)) return (0xff000000 + Number.parseInt(text.slice(1), 16)) >>> 0;
  const m = rgbFunction.exec(text);
  if (!m) return null;
  const parts = m[1]!.split(',').map(readDecimal);
  if (parts.length < 3) return null;
  const [r, g, b] = parts.map((n) => roundHalfAwayFromZero(n) & 0xff) as [number, number, number];
  const opacity = parts.length > 3 ? parts[3]! : 1;
  return argb(alphaFromOpacity(opacity), r, g, b);
}
