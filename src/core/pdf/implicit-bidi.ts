import bidiFactory from 'bidi-js';

/** The one bidi-js instance of the writer (each instance parses its own data). */
export const bidi = bidiFactory();

// Bidi classes this resolver handles; anything else (paragraph and segment separators,
// explicit embeddings and isolates, brackets beyond ASCII) goes to the full algorithm.
const L = 0;
const R = 1;
const AL = 2;
const EN = 3;
const ES = 4;
const ET = 5;
const AN = 6;
const CS = 7;
const NSM = 8;
const BN = 9;
const WS = 10;
const ON = 11;
const UNHANDLED = 12;
const UNKNOWN = -1;

const classIds: Record<string, number> = { L, R, AL, EN, ES, ET, AN, CS, NSM, BN, WS, ON };
/** Class of each UTF-16 unit, looked up once. */
const classes = new Int8Array(0x10000).fill(UNKNOWN);

function classOf(unit: number): number {
  let c = classes[unit];
  if (c === UNKNOWN) {
    const ch = String.fromCharCode(unit);
    c = classIds[bidi.getBidiCharTypeName(ch)] ?? UNHANDLED;
    const bracket = bidi.openingToClosingBracket(ch) !== null || bidi.closingToOpeningBracket(ch) !== null;
    if (bracket && !'()[]{}'.includes(ch)) c = UNHANDLED;
    classes[unit] = c;
  }
  return c;
}

const isStrongOrNumber = (t: number) => t === L || t === R || t === EN || t === AN;
/** Direction of a resolved type for the neutral rules: numbers count as right-to-left. */
const side = (t: number) => (t === L ? L : R);
const closerOf: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

/**
 * Levels of one paragraph with no explicit embeddings, isolates or separators, resolved
 * the way bidi-js does (weak types, ASCII bracket pairs, neutrals, implicit levels,
 * trailing whitespace), or null when the text needs the full algorithm. The whole
 * paragraph is one isolating run sequence at the paragraph level, which is what makes
 * the short form possible.
 */
export function implicitLevels(text: string, direction: 'ltr' | 'rtl'): Uint8Array | null {
  const n = text.length;
  const t = new Int8Array(n);
  for (let i = 0; i < n; i++) {
    const c = classOf(text.charCodeAt(i));
    if (c === UNHANDLED) return null;
    t[i] = c;
  }
  const original = t.slice();
  const p = direction === 'rtl' ? 1 : 0;
  const levels = new Uint8Array(n).fill(p);
  const embed = p ? R : L;
  const sos = embed;
  const eos = embed;
  // The sequence runs from the first character that is not BN to the last.
  let a = 0;
  while (a < n && t[a] === BN) a++;
  let b = n - 1;
  while (b >= a && t[b] === BN) b--;

  // W1: marks take the type before them.
  for (let i = a; i <= b; i++) {
    if (t[i] !== NSM) continue;
    let prev = sos;
    for (let j = i - 1; j >= a; j--) {
      if (t[j] !== BN) {
        prev = t[j];
        break;
      }
    }
    t[i] = prev;
  }
  // W2: European digits after Arabic letters are Arabic numbers.
  for (let i = a; i <= b; i++) {
    if (t[i] !== EN) continue;
    for (let j = i - 1; j >= a - 1; j--) {
      const prev = j < a ? sos : t[j];
      if (prev === L || prev === R || prev === AL) {
        if (prev === AL) t[i] = AN;
        break;
      }
    }
  }
  // W3
  for (let i = a; i <= b; i++) if (t[i] === AL) t[i] = R;
  // W4: one separator between two numbers of a kind joins them.
  for (let i = a + 1; i < b; i++) {
    const ti = t[i];
    if (ti !== ES && ti !== CS) continue;
    let prev = 0;
    for (let j = i - 1; j >= a; j--) {
      prev = t[j];
      if (prev !== BN) break;
    }
    let next = 0;
    for (let j = i + 1; j <= b; j++) {
      next = t[j];
      if (next !== BN) break;
    }
    if (prev === next && (ti === ES ? prev === EN : prev === EN || prev === AN)) t[i] = prev;
  }
  // W5: terminators beside European numbers become numbers.
  for (let i = a; i <= b; i++) {
    if (t[i] !== EN) continue;
    for (let j = i - 1; j >= a && (t[j] === ET || t[j] === BN); j--) t[j] = EN;
    for (i++; i <= b && (t[i] === ET || t[i] === BN || t[i] === EN); i++) t[i] = EN;
  }
  // W6: remaining separators and terminators, with the BNs beside them, are neutral.
  for (let i = a; i <= b; i++) {
    const ti = t[i];
    if (ti !== ET && ti !== ES && ti !== CS) continue;
    t[i] = ON;
    for (let j = i - 1; j >= a && t[j] === BN; j--) t[j] = ON;
    for (let j = i + 1; j <= b && t[j] === BN; j++) t[j] = ON;
  }
  // W7: European numbers after left-to-right text are left-to-right.
  let strong = sos;
  for (let i = a; i <= b; i++) {
    const ti = t[i];
    if (ti === EN) {
      if (strong === L) t[i] = L;
    } else if (ti === L || ti === R) strong = ti;
  }

  // N0: bracket pairs, in the order of their openers.
  const pairs: [number, number][] = [];
  const openers: number[] = [];
  for (let i = a; i <= b; i++) {
    if (t[i] !== ON && t[i] !== WS) continue;
    const ch = text[i];
    if (ch === '(' || ch === '[' || ch === '{') {
      if (openers.length >= 63) break;
      openers.push(i);
    } else {
      const opener = closerOf[ch];
      if (opener === undefined) continue;
      for (let k = openers.length - 1; k >= 0; k--) {
        if (text[openers[k]] === opener) {
          pairs.push([openers[k], i]);
          openers.length = k;
          break;
        }
      }
    }
  }
  pairs.sort((x, y) => x[0] - y[0]);
  for (const [open, close] of pairs) {
    let found = false;
    let use = -1;
    for (let i = open + 1; i < close; i++) {
      if (!isStrongOrNumber(t[i])) continue;
      found = true;
      if (side(t[i]) === embed) {
        use = embed;
        break;
      }
    }
    if (found && use < 0) {
      use = sos;
      for (let i = open - 1; i >= a; i--) {
        if (isStrongOrNumber(t[i])) {
          use = side(t[i]);
          break;
        }
      }
    }
    if (use < 0) continue;
    t[open] = use;
    t[close] = use;
    if (use === embed) continue;
    // Marks right after a bracket that turned follow it.
    for (const at of [open, close]) {
      for (let i = at + 1; i <= b; i++) {
        if (t[i] === BN) continue;
        if (original[i] === NSM) t[i] = use;
        break;
      }
    }
  }

  // N1, N2: runs of neutrals take the direction around them, or the paragraph's.
  for (let i = a; i <= b; i++) {
    if (t[i] !== ON && t[i] !== WS) continue;
    let start = i;
    let end = i;
    let prev = sos;
    for (let j = i - 1; j >= a; j--) {
      if (t[j] === BN) start = j;
      else {
        prev = side(t[j]);
        break;
      }
    }
    let next = eos;
    for (let j = i + 1; j <= b; j++) {
      const tj = t[j];
      if (tj === ON || tj === WS || tj === BN) end = j;
      else {
        next = side(tj);
        break;
      }
    }
    const resolved = prev === next ? prev : embed;
    for (let j = start; j <= end; j++) t[j] = resolved;
    i = end;
  }

  // I1, I2, then BNs at the level before them.
  for (let i = 0; i < n; i++) {
    const ti = t[i];
    if (ti === BN) levels[i] = i === 0 ? p : levels[i - 1];
    else if (p === 1) {
      if (ti === L || ti === EN || ti === AN) levels[i] = 2;
    } else if (ti === R) levels[i] = 1;
    else if (ti === AN || ti === EN) levels[i] = 2;
  }
  // L1: trailing whitespace and BNs at the paragraph level.
  for (let j = n - 1; j >= 0 && (original[j] === WS || original[j] === BN); j--) levels[j] = p;
  return levels;
}
