/**
 * Finds the inline stretches left to right, as the combined pattern of the inline components
 * would (the first component in list order that matches at the earliest place), without its
 * backtracking: a shortest-content pattern rescans to the end of the text once per unclosed
 * opener, which made long answers of stray openers take seconds. Here every search for a
 * closing delimiter goes through a finder that remembers its last answer; the scan asks with
 * rising offsets, so each finder reads each character at most once.
 */

/**
 * One global copy of each pattern for every finder: scanners are made on every streamed
 * update, and compiling a dozen patterns each time cost more than the scan of the new text.
 * Sharing is safe as `at` sets the position right before each search.
 */
const globalCopies = new Map<string, RegExp>();

function globalCopy(pattern: RegExp): RegExp {
  let re = globalCopies.get(pattern.source);
  if (re === undefined) {
    re = new RegExp(pattern.source, 'g');
    globalCopies.set(pattern.source, re);
  }
  return re;
}

/** The first match of a pattern at or after an offset, remembered for the offsets it covers. */
export class NextMatch {
  private from = -1;
  private found = -1;
  private readonly re: RegExp;

  constructor(
    private readonly text: string,
    pattern: RegExp,
    /** Its bit among a scanner's searches. */
    readonly bit = 0,
  ) {
    this.re = globalCopy(pattern);
  }

  at(offset: number): number {
    if (this.from >= 0 && offset >= this.from && (this.found < 0 || offset <= this.found)) return this.found;
    this.re.lastIndex = offset;
    const m = this.re.exec(this.text);
    this.from = offset;
    this.found = m ? m.index : -1;
    return this.found;
  }
}

/** White space as `\s` reads it. */
export function isSpaceCode(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const letterOrNumber = /[\p{L}\p{N}]/u;

function isLetterOrNumber(cp: number): boolean {
  if (cp < 0) return false;
  if (cp < 128) return (cp >= 48 && cp <= 57) || (cp >= 65 && cp <= 90) || (cp >= 97 && cp <= 122);
  return letterOrNumber.test(String.fromCodePoint(cp));
}

/** The code point that ends at `at` (a surrogate pair read whole), or -1 at the start. */
function codePointBefore(text: string, at: number): number {
  if (at <= 0) return -1;
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return (high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
  }
  return low;
}

function codePointAt(text: string, at: number): number {
  return at < text.length ? text.codePointAt(at)! : -1;
}

/** The searches for closing delimiters, each with its bit in `waits`. */
const finderPatterns = {
  dollarOrBreak: /[$\n]/,
  bracketOrBreak: /[\]\n]/,
  addressEnd: /[()\s]/,
  strikeClose: /(?<!\s)~~/,
  boldClose: /(?<!\s)\*\*(?!\*)/,
  starOrBreak: /[*\n]/,
  underscoreOrBreak: /[_\n]/,
  underlineClose: /<\/u>/,
  parenClose: /\\\)/,
  squareClose: /\\\]/,
  equalsOrBreak: /[=\n]/,
  backtickOrBreak: /[`\n]/,
};
const finderList = Object.values(finderPatterns).map((re) => new RegExp(re.source, 'g'));

/**
 * The searches (as `waits` bits) that find something in `text` at or after `from`: a decision
 * that waited on a search that found nothing may change only when that search now finds something.
 */
export function foundSearches(text: string, from: number): number {
  let bits = 0;
  finderList.forEach((re, i) => {
    re.lastIndex = from;
    if (re.test(text)) bits |= 1 << i;
  });
  return bits;
}

export class InlineScanner {
  /** End of the stretch the last `next` found. */
  end = -1;
  /** Of the last decision: the searches that ran to the end of the text without finding, as bits. */
  waits = 0;
  /** Of the last decision: past the last character it read (a bound). */
  reach = 0;
  private readonly candidates: NextMatch;
  private readonly dollarOrBreak: NextMatch;
  private readonly bracketOrBreak: NextMatch;
  private readonly addressEnd: NextMatch;
  private readonly strikeClose: NextMatch;
  private readonly boldClose: NextMatch;
  private readonly starOrBreak: NextMatch;
  private readonly underscoreOrBreak: NextMatch;
  private readonly underlineClose: NextMatch;
  private readonly parenClose: NextMatch;
  private readonly squareClose: NextMatch;
  private readonly equalsOrBreak: NextMatch;
  private readonly backtickOrBreak: NextMatch;

  constructor(private readonly text: string) {
    this.candidates = new NextMatch(text, /[$[!~*_<\\=`]/);
    const f = finderPatterns;
    let bit = 1;
    const finder = (re: RegExp) => {
      const m = new NextMatch(text, re, bit);
      bit <<= 1;
      return m;
    };
    this.dollarOrBreak = finder(f.dollarOrBreak);
    this.bracketOrBreak = finder(f.bracketOrBreak);
    this.addressEnd = finder(f.addressEnd);
    this.strikeClose = finder(f.strikeClose);
    this.boldClose = finder(f.boldClose);
    this.starOrBreak = finder(f.starOrBreak);
    this.underscoreOrBreak = finder(f.underscoreOrBreak);
    this.underlineClose = finder(f.underlineClose);
    this.parenClose = finder(f.parenClose);
    this.squareClose = finder(f.squareClose);
    this.equalsOrBreak = finder(f.equalsOrBreak);
    this.backtickOrBreak = finder(f.backtickOrBreak);
  }

  /** Start of the next stretch at or after `from` (its end in `end`), or -1. */
  next(from: number): number {
    for (let p = this.candidate(from); p >= 0; p = this.candidate(p + 1)) {
      const end = this.decide(p);
      if (end >= 0) {
        this.end = end;
        return p;
      }
    }
    return -1;
  }

  /** The first place at or after `from` where a stretch may start, or -1. */
  candidate(from: number): number {
    return this.candidates.at(from);
  }

  /** End of the stretch that starts at `p`, or -1; what it read is left in `waits` and `reach`. */
  decide(p: number): number {
    this.waits = 0;
    this.reach = p + 5;
    const end = this.matchAt(p);
    if (end >= 0) this.reach = Math.max(this.reach, end + 2);
    return end;
  }

  private find(finder: NextMatch, from: number, length: number): number {
    const q = finder.at(from);
    if (q < 0) this.waits |= finder.bit;
    else this.reach = Math.max(this.reach, q + length + 2);
    return q;
  }

  /** End of the stretch that starts at `p`, or -1; the components in list order. */
  private matchAt(p: number): number {
    const t = this.text;
    switch (t[p]) {
      case '$':
        return this.inlineFormula(p);
      case '[': {
        const link = this.link(p, p + 1);
        return link >= 0 ? link : this.sourceTag(p);
      }
      case '!':
        return t[p + 1] === '[' ? this.link(p, p + 2) : -1;
      case '~':
        return t[p + 1] === '~' && this.opens(p + 2) ? this.after(this.strikeClose, p + 3, 2) : -1;
      case '*': {
        const bold = t[p + 1] === '*' && t[p - 1] !== '*' ? this.after(this.boldClose, p + 3, 2) : -1;
        return bold >= 0 ? bold : this.italic(p, '*', this.starOrBreak);
      }
      case '_':
        return this.italic(p, '_', this.underscoreOrBreak);
      case '<':
        return t.startsWith('<u>', p) ? this.after(this.underlineClose, p + 4, 4) : -1;
      case '\\':
        if (t[p + 1] === '(') return this.after(this.parenClose, p + 3, 2);
        return t[p + 1] === '[' ? this.after(this.squareClose, p + 3, 2) : -1;
      case '=':
        return this.highlight(p);
      case '`': {
        const j = this.find(this.backtickOrBreak, p + 1, 1);
        return j >= p + 2 && t[j] === '`' ? j + 1 : -1;
      }
      default:
        return -1;
    }
  }

  /** A character at `at` that is not white space (content that must not start with it). */
  private opens(at: number): boolean {
    return at < this.text.length && !isSpaceCode(this.text.charCodeAt(at));
  }

  private after(closer: NextMatch, from: number, closeLength: number): number {
    const q = this.find(closer, from, closeLength);
    return q < 0 ? -1 : q + closeLength;
  }

  /** `$…$`: not escaped, not part of `$$`, no line break or dollar inside. */
  private inlineFormula(p: number): number {
    const t = this.text;
    if (t[p - 1] === '\\' || t[p - 1] === '$' || t[p + 1] === '$') return -1;
    const j = this.find(this.dollarOrBreak, p + 1, 1);
    if (j < p + 2 || t[j] !== '$' || t[j - 1] === '\\' || t[j + 1] === '$') return -1;
    return j + 1;
  }

  /** `[text](address)`, or an image's `![text](address)` with `open` after its `[`. */
  private link(p: number, open: number): number {
    const t = this.text;
    const j = this.find(this.bracketOrBreak, open, 1);
    const minText = t[p] === '!' ? open : open + 1;
    if (j < minText || t[j] !== ']' || t[j + 1] !== '(') return -1;
    const k = this.find(this.addressEnd, j + 2, 1);
    return k >= j + 3 && t[k] === ')' ? k + 1 : -1;
  }

  private sourceTag(p: number): number {
    const t = this.text;
    let i = p + 1;
    for (;;) {
      let digits = 0;
      while (digits < 4 && isDigit(t.charCodeAt(i + digits))) digits++;
      this.reach = Math.max(this.reach, i + digits + 3);
      if (digits === 0 || digits > 3) return -1;
      i += digits;
      if (t[i] === ']') return i + 1;
      if (t[i] !== ',' && t[i] !== '،') return -1;
      i++;
      if (t[i] === ' ') i++;
    }
  }

  /** `*a*` or `_a_`, not inside a word, content on one line without the marker. */
  private italic(p: number, mark: string, markOrBreak: NextMatch): number {
    const t = this.text;
    const before = codePointBefore(t, p);
    if (before === mark.charCodeAt(0) || isLetterOrNumber(before)) return -1;
    if (!this.opens(p + 1) || t[p + 1] === mark) return -1;
    const j = this.find(markOrBreak, p + 1, 1);
    if (j < 0 || t[j] !== mark || isSpaceCode(t.charCodeAt(j - 1))) return -1;
    const after = codePointAt(t, j + 1);
    return after === mark.charCodeAt(0) || isLetterOrNumber(after) ? -1 : j + 1;
  }

  private highlight(p: number): number {
    const t = this.text;
    if (t[p + 1] !== '=' || !this.opens(p + 2) || t[p + 2] === '=') return -1;
    const j = this.find(this.equalsOrBreak, p + 3, 1);
    if (j < 0 || t[j] !== '=' || t[j + 1] !== '=' || isSpaceCode(t.charCodeAt(j - 1))) return -1;
    return j + 2;
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}
