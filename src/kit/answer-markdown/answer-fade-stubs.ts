/** Stand-ins, for tests in a DOM without them, of the browser's highlight registry and static ranges. */

/** Registers `highlights` as the page's registry (a highlight is a set of ranges). */
export function stubHighlights(highlights: Map<string, Set<StaticRange>>): void {
  const g = globalThis as Record<string, unknown>;
  g.CSS = { highlights };
  g.Highlight = Set;
  g.StaticRange ??= class {
    readonly startContainer: Node;
    readonly startOffset: number;
    readonly endContainer: Node;
    readonly endOffset: number;
    constructor(init: StaticRangeInit) {
      this.startContainer = init.startContainer;
      this.startOffset = init.startOffset;
      this.endContainer = init.endContainer;
      this.endOffset = init.endOffset;
    }
  };
}

/** The text a range over one text node covers. */
export function rangeText(range: StaticRange): string {
  return (range.startContainer as Text).data.slice(range.startOffset, range.endOffset);
}

export function inTreeOrder(ranges: StaticRange[]): StaticRange[] {
  return ranges.sort((a, b) => {
    if (a.startContainer === b.startContainer) return a.startOffset - b.startOffset;
    return a.startContainer.compareDocumentPosition(b.startContainer) & Node.DOCUMENT_POSITION_FOLLOWING
      ? -1
      : 1;
  });
}
