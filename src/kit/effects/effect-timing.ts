import { type Curve, easeInOut, interval } from '../theme/curves';
import { springTokens } from '../theme/tokens';

export enum AnimationType {
  letter = 'letter',
  word = 'word',
}
export enum SlideAnimationType {
  topBottom = 'topBottom',
}
export interface EffectDto {
  index: number;
  text: string;
}

/** One piece per blank-separated part, each followed by one blank (the last one too). */
export function splittedWords(text: string): EffectDto[] {
  return text.split(' ').map((t, index) => ({ index, text: `${t} ` }));
}

/** One piece per UTF-16 code unit (a surrogate pair gives two pieces). */
export function splittedLetters(text: string): EffectDto[] {
  const out: EffectDto[] = [];
  for (let i = 0; i < text.length; i++) out.push({ index: i, text: text[i] });
  return out;
}

/** n x d x 0.5, in whole milliseconds. */
export function getTotalDuration(durationMs: number, count: number): number {
  return Math.trunc(count * Math.trunc(durationMs) * 0.5);
}

/** Each piece's share of the run; consecutive pieces overlap by half. */
export function pieceStep(count: number): number {
  return count < 2 ? 1 : 0.95 / (count * 0.5);
}

export function pieceInterval(index: number, step: number): [number, number] {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return [clamp(index * step * 0.5), clamp(index * step * 0.5 + step)];
}

export function curvedAnimation(index: number, step: number, curve: Curve = easeInOut): Curve {
  const [begin, end] = pieceInterval(index, step);
  return interval(begin, end, curve);
}

/** A damped spring from 0 to 1 at rest, mass 1, stiffness 60, damping 10, at time t seconds. */
export function springCurve(t: number): number {
  const { mass, stiffness, damping } = springTokens;
  const w0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  const wd = w0 * Math.sqrt(1 - zeta * zeta);
  const decay = Math.exp(-zeta * w0 * t);
  return 1 - decay * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
}
