/**
 * TeX formulas as React elements. KaTeX gives its layout as markup; we never inject markup,
 * so its HTML-and-MathML output is parsed with htmlparser2 and rebuilt as React elements,
 * keeping only the tags and attributes KaTeX itself writes (with `trust` off it writes no
 * links, images or event handlers; anything else is dropped here anyway). The HTML half,
 * styled by KaTeX's stylesheet, is what shows; the MathML half is what screen readers read.
 */
import { type ChildNode, isTag, isText } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import katex from 'katex';
import { type CSSProperties, createElement, type ReactNode } from 'react';

const allowedTags = new Set([
  'span',
  'svg',
  'path',
  'line',
  'g',
  'rect',
  'math',
  'semantics',
  'annotation',
  'mrow',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'mspace',
  'msub',
  'msup',
  'msubsup',
  'munder',
  'mover',
  'munderover',
  'mfrac',
  'msqrt',
  'mroot',
  'mstyle',
  'mpadded',
  'mphantom',
  'menclose',
  'mtable',
  'mtr',
  'mtd',
  'mlabeledtr',
  'merror',
  'mmultiscripts',
  'mprescripts',
  'none',
]);

const renamedAttributes: Record<string, string> = {
  class: 'className',
  'stroke-width': 'strokeWidth',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
};

const allowedAttributes = new Set([
  'className',
  'style',
  'aria-hidden',
  'viewBox',
  'preserveAspectRatio',
  'width',
  'height',
  'd',
  'x',
  'y',
  'x1',
  'x2',
  'y1',
  'y2',
  'strokeWidth',
  'fillRule',
  'clipRule',
  'fill',
  'stroke',
  'encoding',
  'display',
  'mathvariant',
  'mathcolor',
  'mathbackground',
  'mathsize',
  'stretchy',
  'fence',
  'separator',
  'lspace',
  'rspace',
  'minsize',
  'maxsize',
  'movablelimits',
  'accent',
  'accentunder',
  'linethickness',
  'scriptlevel',
  'displaystyle',
  'columnalign',
  'rowalign',
  'columnspacing',
  'rowspacing',
  'columnlines',
  'rowlines',
  'frame',
  'notation',
  'depth',
  'voffset',
  'width',
  'align',
]);

function styleObject(style: string): CSSProperties {
  const out: Record<string, string> = {};
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim();
    const value = declaration.slice(colon + 1).trim();
    if (!/^[a-z-]+$/.test(name) || /url\(|expression\(|javascript:/i.test(value)) continue;
    out[name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase())] = value;
  }
  return out;
}

function toReact(node: ChildNode): ReactNode {
  if (isText(node)) return node.data;
  if (!isTag(node)) return null;
  const children = node.children.map(toReact);
  if (!allowedTags.has(node.name))
    return children.length > 0 ? createElement('span', null, ...children) : null;
  const props: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node.attribs)) {
    const name = renamedAttributes[key] ?? key;
    if (!allowedAttributes.has(name)) continue;
    props[name] = name === 'style' ? styleObject(value) : value;
  }
  return createElement(node.name, props, ...children);
}

const cache = new Map<string, ReactNode | null>();
const cacheLimit = 500;

/**
 * Longer formulas are shown as their source: KaTeX's time grows with the formula (a 300 by 300
 * matrix takes seconds), and no formula an answer needs comes near this.
 */
export const maxFormulaLength = 2000;
/** Sizes a formula sets itself (rules, kerns, boxes) are capped at this many em. */
export const maxFormulaSizeEm = 5;
/** Macro expansions allowed in one formula, so a self-expanding macro stops early. */
export const maxFormulaExpansions = 1000;

/** The formula as React elements, or null when KaTeX cannot parse it or it is too long to typeset. */
export function texToReact(tex: string, display: boolean): ReactNode | null {
  if (tex.length > maxFormulaLength) return null;
  const key = `${display ? 'd' : 'i'}${tex}`;
  if (cache.has(key)) return cache.get(key)!;
  let result: ReactNode | null;
  try {
    const markup = katex.renderToString(tex, {
      displayMode: display,
      throwOnError: true,
      trust: false,
      strict: 'ignore',
      output: 'htmlAndMathml',
      maxSize: maxFormulaSizeEm,
      maxExpand: maxFormulaExpansions,
    });
    const doc = parseDocument(markup, { xmlMode: true });
    result = createElement('span', { className: 'am-tex' }, ...doc.children.map(toReact));
  } catch {
    result = null;
  }
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value!);
  cache.set(key, result);
  return result;
}
