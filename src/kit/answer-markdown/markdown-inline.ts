import { InlineScanner } from './inline-scanner.ts';

/**
 * Inline level of the answer markdown: the stretches are those one pattern made of every
 * component's pattern as alternatives in list order would find (multi-line, dot-all, Unicode),
 * found by a scanner in time linear in the text; each stretch goes to the first component
 * whose own pattern matches the whole stretch, and the text between stretches is plain text.
 */

export type InlineNode =
  | { type: 'text'; text: string; start: number }
  | { type: 'br' }
  | { type: 'bold' | 'italic' | 'strike' | 'underline' | 'highlight'; children: InlineNode[] }
  | { type: 'code'; text: string; start: number }
  | { type: 'link'; href: string | null; children: InlineNode[] }
  | { type: 'image'; src: string | null; alt: string }
  | { type: 'math'; tex: string; display: boolean; fallback: string; start: number }
  | { type: 'sourceTag'; label: string };

export interface InlineComponent {
  name: string;
  pattern: RegExp;
  /** Turns a stretch that this component's pattern matched whole into nodes; `start` is its offset. */
  build(stretch: string, start: number): InlineNode[];
}

const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

/** The address as written when its scheme is http, https or mailto; otherwise null. */
export function safeUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return allowedSchemes.has(parsed.protocol) ? url : null;
  } catch {
    return null;
  }
}

function inner(type: 'italic' | 'strike' | 'underline' | 'highlight', pattern: RegExp, open: number) {
  return {
    name: type,
    pattern,
    build(stretch: string, start: number): InlineNode[] {
      const m = fullMatch(pattern, stretch)!;
      return [{ type, children: parseInline(m[1], start + open) }];
    },
  } satisfies InlineComponent;
}

/** A single-dollar formula; comes first so it, not the display-formula component, draws `$…$`. */
export const inlineLatexComponent: InlineComponent = {
  name: 'inlineLatex',
  pattern: /(?<!\\)(?<!\$)\$(?!\$)([^\n$]+?)(?<!\\)\$(?!\$)/,
  build(stretch, start) {
    const tex = inlineLatexComponent.pattern.exec(stretch.trim())?.[1] ?? '';
    if (tex.length === 0) return [{ type: 'text', text: stretch, start }];
    return [{ type: 'math', tex, display: false, fallback: `$${tex}$`, start }];
  },
};

/** Bold whose text neither begins nor ends with white space; shortest, may span lines. */
const boldComponent: InlineComponent = {
  name: 'bold',
  pattern: /(?<!\*)\*\*(?<!\s)(.+?)(?<!\s)\*\*(?!\*)/s,
  build(stretch, start) {
    const text = boldComponent.pattern.exec(stretch.trim())?.[1] ?? '';
    return [{ type: 'bold', children: parseInline(text, start + 2) }];
  },
};

const linkComponent: InlineComponent = {
  name: 'link',
  pattern: /\[([^\]\n]+)\]\(([^()\s]+)\)/,
  build(stretch, start) {
    const m = fullMatch(linkComponent.pattern, stretch)!;
    return [{ type: 'link', href: safeUrl(m[2]), children: parseInline(m[1], start + 1) }];
  },
};

const imageComponent: InlineComponent = {
  name: 'image',
  pattern: /!\[([^\]\n]*)\]\(([^()\s]+)\)/,
  build(stretch) {
    const m = fullMatch(imageComponent.pattern, stretch)!;
    const src = safeUrl(m[2]);
    return [{ type: 'image', src: src && !src.startsWith('mailto:') ? src : null, alt: m[1] }];
  },
};

function texComponent(name: string, pattern: RegExp, display: boolean): InlineComponent {
  return {
    name,
    pattern,
    build(stretch, start) {
      const tex = fullMatch(pattern, stretch)![1].trim();
      if (tex.length === 0) return [{ type: 'text', text: stretch, start }];
      return [{ type: 'math', tex, display, fallback: stretch, start }];
    },
  };
}

const sourceTagComponent: InlineComponent = {
  name: 'sourceTag',
  pattern: /\[(\d{1,3}(?:[,،] ?\d{1,3})*)\]/,
  build(stretch) {
    return [{ type: 'sourceTag', label: fullMatch(sourceTagComponent.pattern, stretch)![1] }];
  },
};

const codeComponent: InlineComponent = {
  name: 'code',
  pattern: /`([^`\n]+)`/,
  build(stretch, start) {
    return [{ type: 'code', text: stretch.slice(1, -1), start: start + 1 }];
  },
};

/** The inline list: the single-dollar formula first, then the defaults in their order. */
export const inlineComponents: readonly InlineComponent[] = [
  inlineLatexComponent,
  linkComponent,
  imageComponent,
  inner('strike', /~~(?!\s)(.+?)(?<!\s)~~/s, 2),
  boldComponent,
  inner('italic', /(?<![*\p{L}\p{N}])\*(?![\s*])([^*\n]+?)(?<!\s)\*(?![*\p{L}\p{N}])/u, 1),
  inner('italic', /(?<![_\p{L}\p{N}])_(?![\s_])([^_\n]+?)(?<!\s)_(?![_\p{L}\p{N}])/u, 1),
  inner('underline', /<u>(.+?)<\/u>/s, 3),
  texComponent('formula', /\\\((.+?)\\\)/, false),
  texComponent('displayFormula', /\\\[(.+?)\\\]/s, true),
  inner('highlight', /==(?!\s)([^=\n]+?)(?<!\s)==/, 2),
  sourceTagComponent,
  codeComponent,
];

const fullMatchers = new Map<RegExp, RegExp>();

/** The component's own pattern, with its own flags, matched against the whole stretch. */
function fullMatch(pattern: RegExp, stretch: string): RegExpExecArray | null {
  let whole = fullMatchers.get(pattern);
  if (!whole) {
    whole = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace(/[gmy]/g, ''));
    fullMatchers.set(pattern, whole);
  }
  return whole.exec(stretch);
}

/** Plain text as text nodes, a line break node at each line break. */
export function plainNodes(text: string, start: number, out: InlineNode[]): void {
  let from = 0;
  for (;;) {
    const nl = text.indexOf('\n', from);
    const end = nl < 0 ? text.length : nl;
    if (end > from) out.push({ type: 'text', text: text.slice(from, end), start: start + from });
    if (nl < 0) return;
    out.push({ type: 'br' });
    from = nl + 1;
  }
}

/** Parses inline markdown; `start` is the text's offset, carried into text nodes for the typing fade. */
export function parseInline(text: string, start = 0): InlineNode[] {
  const out: InlineNode[] = [];
  const scanner = new InlineScanner(text);
  let last = 0;
  for (let at = scanner.next(0); at >= 0; at = scanner.next(scanner.end)) {
    const stretch = text.slice(at, scanner.end);
    const component = stretchComponent(stretch);
    if (!component) continue;
    plainNodes(text.slice(last, at), start + last, out);
    out.push(...component.build(stretch, start + at));
    last = scanner.end;
  }
  plainNodes(text.slice(last), start + last, out);
  return out;
}

/** The first component whose own pattern matches the whole stretch, if any. */
export function stretchComponent(stretch: string): InlineComponent | undefined {
  return inlineComponents.find((c) => fullMatch(c.pattern, stretch) !== null);
}
