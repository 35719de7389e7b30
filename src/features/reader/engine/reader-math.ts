/** TeX written inside reader text: "$$…$$" and "\[…\]" display, "\(…\)" and "$…$" inline. */
export type MathSegment =
  { kind: 'text'; text: string } | { kind: 'math'; tex: string; display: boolean; source: string };

/**
 * Only the single-dollar form is barred from crossing a line break; the lazy quantifiers stop at
 * the nearest closing mark.
 */
const formula = /(\$\$[\s\S]+?\$\$|\\\([\s\S]+?\\\)|\\\[[\s\S]+?\\\]|\$[^$\n]+?\$)/g;

export function splitReaderMath(text: string): MathSegment[] {
  const out: MathSegment[] = [];
  let last = 0;
  // The global expression is shared and remembers its position, so it is reset before each scan.
  formula.lastIndex = 0;
  for (let m = formula.exec(text); m; m = formula.exec(text)) {
    if (m.index > last) out.push({ kind: 'text', text: text.slice(last, m.index) });
    const source = m[0];
    const display = source.startsWith('$$') || source.startsWith('\\[');
    const cut = source.startsWith('$$') || source.startsWith('\\(') || source.startsWith('\\[') ? 2 : 1;
    out.push({ kind: 'math', tex: source.slice(cut, source.length - cut), display, source });
    last = m.index + source.length;
  }
  // Empty input still yields one empty text segment, so the result is never an empty list.
  if (last < text.length || out.length === 0) out.push({ kind: 'text', text: text.slice(last) });
  return out;
}

/** Cheap pre-check so runs without a dollar or backslash skip the expression. */
export function mayHoldMath(text: string): boolean {
  // Each formula form opens with one of these characters, so false rules out a match while true
  // promises nothing.
  return text.includes('$') || text.includes('\\');
}
