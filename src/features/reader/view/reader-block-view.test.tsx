/*
 * Renders parsed sample topics to static markup, parses that markup back and compares it with the
 * document it came from. The main check is that the offsets written on each leaf point at the very
 * text the leaf shows, since a selection is turned into document offsets through them. A second
 * check keeps link targets out of the markup. Both use the same stub environment, whose callbacks
 * do nothing.
 */
import { type Element as HtmlElement, isTag, isText } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  featuresTopicHtml,
  tablesTopicHtml,
} from '../../../../server/content/books/reader-features-topics.ts';
import type { ReaderDocument } from '../engine/reader-document.ts';
import type { ReaderMarks } from '../engine/reader-fragments.ts';
import { ReaderHighlight } from '../engine/reader-highlight.ts';
import { readerAppearanceFor } from '../engine/reader-viewer-theme.ts';
import { WidgetReaderDocumentParser } from '../engine/topic-html-parser.ts';
import { ReaderBlockView } from './reader-block-view.tsx';
import type { ReaderBlockEnv } from './reader-view-env.ts';

function env(document: ReaderDocument): ReaderBlockEnv {
  return {
    document,
    imageBaseUri: '',
    isTranslated: false,
    fontSize: 14,
    isDark: false,
    backgroundMode: 0,
    tableBorderColor: 0xffdddddd,
    appearance: readerAppearanceFor(0),
    selectionHeld: () => false,
    onSelectionChanged: () => {},
    onImageTap: () => {},
    onLinkTap: () => {},
    openTableViewer: async () => {},
    showTableError: () => {},
    availableWidth: 390,
  };
}

/**
 * Renders the blocks one by one, telling each whether a caption follows, and returns the elements
 * marked data-leaf in document order.
 */
function renderAll(doc: ReaderDocument, marks: ReaderMarks): HtmlElement[] {
  const markup = doc.blocks
    .map((block, i) =>
      renderToStaticMarkup(
        <ReaderBlockView
          block={block}
          nextIsCaption={doc.blocks[i + 1]?.kind === 'caption'}
          env={env(doc)}
          marks={marks}
        />,
      ),
    )
    .join('');
  const out: HtmlElement[] = [];
  const walk = (nodes: ReturnType<typeof parseDocument>['children']) => {
    for (const n of nodes) {
      if (!isTag(n)) continue;
      if ('data-leaf' in n.attribs) out.push(n);
      walk(n.children);
    }
  };
  // Entities are decoded so that lengths match the document: "a &amp; b" in the markup counts as
  // the five characters "a & b".
  walk(parseDocument(markup, { decodeEntities: true }).children);
  return out;
}

const noMarks: ReaderMarks = {
  highlights: [],
  noteRanges: [],
  findMatches: [],
  activeFindIndex: -1,
  visualSelection: null,
};

describe('reader block markup', () => {
  it.each([
    ['features', featuresTopicHtml],
    ['tables', tablesTopicHtml],
  ])('puts each piece of the %s topic in a span holding exactly its slice', (_name, html) => {
    const doc = WidgetReaderDocumentParser.parse(html);
    // The highlight over 30–90 and the active match over 100–104 put marks on the text, so the
    // slice check has to hold for marked pieces too.
    const marks = {
      ...noMarks,
      highlights: [new ReaderHighlight('h', 30, 90, 'rgba(46, 204, 113, 0.38)')],
      findMatches: [{ start: 100, end: 104 }],
      activeFindIndex: 0,
    };
    const leaves = renderAll(doc, marks);
    // Without a minimum, a render that produced no leaves would pass the loop below unchecked.
    expect(leaves.length).toBeGreaterThan(20);
    let formulas = 0;
    for (const leaf of leaves) {
      const start = Number(leaf.attribs['data-s']);
      if ('data-formula' in leaf.attribs) {
        formulas++;
        // A formula's rendered content is not its source text, so its two offsets are checked
        // instead: the slice they enclose must open with $, \( or \[.
        const source = doc.text.slice(start, Number(leaf.attribs['data-e']));
        expect(source).toMatch(/^(\$|\\\(|\\\[)/);
        continue;
      }
      // One text child and nothing else: boundaryOffset adds a position inside the text node to
      // data-s, which would be wrong if the leaf held several nodes.
      expect(leaf.children).toHaveLength(1);
      const text = leaf.children[0]!;
      expect(isText(text)).toBe(true);
      const data = (text as unknown as { data: string }).data;
      expect(doc.text.slice(start, start + data.length)).toBe(data);
    }
    // Shows that the formula branch really ran for both topics.
    expect(formulas).toBeGreaterThan(0);
  });

  it('gives links no address in the page', () => {
    const doc = WidgetReaderDocumentParser.parse(featuresTopicHtml);
    const markup = doc.blocks
      .map((b) =>
        renderToStaticMarkup(
          <ReaderBlockView block={b} nextIsCaption={false} env={env(doc)} marks={noMarks} />,
        ),
      )
      .join('');
    expect(markup).not.toContain('href');
    expect(markup).not.toContain('javascript:');
  });
});
