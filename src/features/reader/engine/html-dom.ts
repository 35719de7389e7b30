/**
 * Small, stack-safe helpers over the htmlparser2 tree. Topic pages can be nested deeper than
 * the call stack allows, so the tree is first cut at a fixed depth (`capDepth`) and the text
 * walks here are iterative.
 */
import { type AnyNode, type Element, isComment, isTag, isText, Text } from 'domhandler';

export type { AnyNode, Element };
export { isComment, isTag as isElement, isText };

const skippedText = new Set(['script', 'style', 'noscript']);

export function nameOf(el: Element): string {
  return (el.name ?? '').toLowerCase();
}

export function attr(el: Element, name: string): string | undefined {
  return el.attribs[name];
}

export function hasClass(el: Element, cls: string): boolean {
  const value = el.attribs.class;
  if (!value) return false;
  if (value === cls) return true;
  return value.split(/\s+/).includes(cls);
}

export function classList(el: Element): string[] {
  const value = el.attribs.class;
  return value ? value.split(/\s+/).filter((c) => c !== '') : [];
}

export function childElements(el: Element): Element[] {
  return el.children.filter(isTag);
}

/** All text below a node, in document order, without recursion. */
export function textContent(node: AnyNode): string {
  if (isText(node)) return node.data;
  if (!isTag(node) && !('children' in node)) return '';
  let out = '';
  const stack: AnyNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (isText(n)) out += n.data;
    else if ('children' in n) {
      const kids = (n as Element).children;
      for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
    }
  }
  return out;
}

/** Whether any element below `root` (itself excluded) satisfies `test`, without recursion. */
export function someDescendant(root: Element, test: (el: Element) => boolean): boolean {
  return firstDescendant(root, test) !== null;
}

export function firstDescendant(root: Element, test: (el: Element) => boolean): Element | null {
  const stack: AnyNode[] = [];
  for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i]!);
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (!isTag(n)) continue;
    if (test(n)) return n;
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]!);
  }
  return null;
}

export function allDescendants(root: Element, test: (el: Element) => boolean): Element[] {
  const out: Element[] = [];
  const stack: AnyNode[] = [];
  for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i]!);
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (!isTag(n)) continue;
    if (test(n)) out.push(n);
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]!);
  }
  return out;
}

/**
 * Cuts the tree at `maxDepth` elements below `root`: an element at that depth keeps only its
 * text (script and style text left out) as one text node. Reading matter survives; nothing
 * after this point can overflow the stack, the selector engine included.
 */
export function capDepth(root: AnyNode, maxDepth: number): void {
  const stack: { node: AnyNode; depth: number }[] = [{ node: root, depth: 0 }];
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    if (!('children' in node)) continue;
    const el = node as Element;
    if (depth >= maxDepth && el.children.length > 0) {
      const text = new Text(visibleText(el));
      for (const child of el.children) child.parent = null;
      text.parent = el;
      el.children = text.data === '' ? [] : [text];
      continue;
    }
    for (const child of el.children) stack.push({ node: child, depth: depth + 1 });
  }
}

function visibleText(root: Element): string {
  let out = '';
  const stack: AnyNode[] = [root];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (isText(n)) out += n.data;
    else if (isTag(n)) {
      if (n !== root && skippedText.has(nameOf(n))) continue;
      for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]!);
    } else if ('children' in n) {
      const kids = (n as unknown as Element).children;
      for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
    }
  }
  return out;
}

/** Takes an element out of its parent, keeping the sibling links right. */
export function removeNode(node: AnyNode): void {
  const parent = node.parent;
  if (node.prev) node.prev.next = node.next;
  if (node.next) node.next.prev = node.prev;
  if (parent) {
    const i = parent.children.indexOf(node);
    if (i >= 0) parent.children.splice(i, 1);
  }
  node.parent = null;
  node.prev = null;
  node.next = null;
}
