/**
 * A test page that shows one sample topic in the reader view before the reader screen exists:
 * the book's images are written to the documents directory, the topic is parsed and shown, and
 * every report of the view is kept in `window.qorReader` for the browser tests to read.
 */
import '../../../src/kit/theme/styles/global.css';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { readerFeatureImages } from '../../../server/content/books/reader-features-images';
import {
  bodyTopicHtml,
  drugTopicHtml,
  featuresTopicHtml,
  imagesTopicHtml,
  longTopicHtml,
  tablesTopicHtml,
} from '../../../server/content/books/reader-features-topics';
import { setPlatform } from '../../../src/core/platform/platform';
import { createBrowserPlatform } from '../../../src/core/platform/platform.browser';
import {
  decodeBase64,
  parseTopicHtml,
  ReaderDocument,
  ReaderHighlight,
  type ReaderNativeSelection,
  type ReaderTextRange,
  ReaderViewerTheme,
  readerAppearanceFor,
  TextbookWidgetReader,
  type TextbookWidgetReaderHandle,
} from '../../../src/features/reader';
import { AppColors } from '../../../src/kit/theme/app-colors';
import { composite, withOpacity } from '../../../src/kit/theme/color';

/**
 * Right-to-left sample with a heading, list, table and inline formula; choosing it also sets
 * isTranslated on the view.
 */
const persianTopicHtml = `<div><h1 id="topicTitle">زردی نوزادان</h1>
<p>زردی در <b>هفته اول</b> زندگی شایع است و بیشتر نوزادان را درگیر می‌کند.</p>
<h2>علائم</h2><ul><li>زردی پوست و چشم</li><li>خواب‌آلودگی</li></ul>
<table><tr><th>سن</th><th>بیلی‌روبین</th></tr><tr><td>۲۴ ساعت</td><td>۸ میلی‌گرم</td></tr></table>
<p>فرمول $a+b$ در متن فارسی.</p></div>`;

/**
 * Functions rather than strings, so the long topic is generated only when it is asked for.
 */
const topics: Record<string, () => string> = {
  features: () => featuresTopicHtml,
  body: () => bodyTopicHtml,
  tables: () => tablesTopicHtml,
  images: () => imagesTopicHtml,
  drug: () => drugTopicHtml,
  long: () => longTopicHtml(),
  fa: () => persianTopicHtml,
};

const params = new URLSearchParams(location.search);
const mode = Number(params.get('mode') ?? 0);
const theme = ReaderViewerTheme.fromBackgroundMode(mode);
// The second argument is 0 for mode 4 alone and the third is 0 for mode 3 alone; other modes pass
// 1 for both. This runs before the first render, so components read colours that are already set.
AppColors.initialize(theme.isDark ? 2 : 1, mode === 4 ? 0 : 1, mode === 3 ? 0 : 1, false);
const topic = params.get('topic') ?? 'features';
/**
 * An unknown topic name falls back to the features topic instead of failing.
 */
const html = (topics[topic] ?? topics.features!)();
/**
 * A plain variable that MobX does not watch. It must be assigned before state.ready turns true,
 * since that change is what makes the page draw it.
 */
let doc = ReaderDocument.empty;
const bookId = 118;

const state = observable({
  highlights: [] as ReaderHighlight[],
  findMatches: [] as ReaderTextRange[],
  activeFindIndex: -1,
  ready: false,
});
/**
 * With deep set to false the box holds the selection object as it is, and only replacing it counts
 * as a change.
 */
const selection = observable.box<ReaderNativeSelection | null>(null, { deep: false });
const reports: (ReaderNativeSelection | null)[] = [];
const links: string[] = [];
const imageTaps: number[] = [];
const captures: Uint8Array[] = [];
let handle: TextbookWidgetReaderHandle | null = null;

Object.assign(window, {
  qorReader: {
    // A getter, because start replaces the variable later; a plain property would stay at the
    // empty document.
    get doc() {
      return doc;
    },
    reports,
    links,
    imageTaps,
    captures,
    selection: () => selection.get(),
    setHighlights: (list: { id: string; start: number; end: number; color: string }[]) =>
      runInAction(() => {
        // Tests can send only plain objects into the page, so the class instances are built here.
        // The whole list is replaced on each call.
        state.highlights = list.map((h) => new ReaderHighlight(h.id, h.start, h.end, h.color));
      }),
    setFind: (matches: ReaderTextRange[], active: number) =>
      runInAction(() => {
        state.findMatches = matches;
        state.activeFindIndex = active;
      }),
    find: (word: string, active = 0) => {
      const matches: ReaderTextRange[] = [];
      // Only the document text is lowered, so callers pass the word in lower case.
      const lower = doc.text.toLowerCase();
      // Each search resumes after the previous match, so matches do not overlap: aa in aaaa gives
      // 0 to 2 and 2 to 4. The word must not be empty, because its length is the step forward.
      for (let i = lower.indexOf(word); i >= 0; i = lower.indexOf(word, i + word.length))
        matches.push({ start: i, end: i + word.length });
      // Matches and active index change in one action, so the view does not render new matches
      // with an old index.
      runInAction(() => {
        state.findMatches = matches;
        state.activeFindIndex = active;
      });
      return matches.length;
    },
    // The scroll calls do nothing while the reader is not mounted.
    scrollToBlock: (i: number) => handle?.scrollToBlock(i),
    scrollToImage: (src: string, index?: number) => handle?.scrollToImage(src, index),
  },
});

const Page = observer(function Page() {
  if (!state.ready) return null;
  // Blends the foreground into the surface at 28 percent on dark themes and 18 percent on light
  // ones, giving the tables one solid border colour.
  const border = composite(theme.foreground, theme.isDark ? 0.28 : 0.18, theme.surface);
  return (
    <div style={{ position: 'fixed', inset: 0 }} data-testid="reader-page" data-mode={mode}>
      <TextbookWidgetReader
        ref={(h) => {
          // React passes null here on unmount, which turns the scroll hooks back into no-ops.
          handle = h;
        }}
        document={doc}
        imageBaseUri={`file:///textbooks/${bookId}/`}
        isTranslated={topic === 'fa'}
        fontSize={Number(params.get('font') ?? 14)}
        backgroundColor={theme.background}
        isDark={theme.isDark}
        backgroundMode={mode}
        tableBorderColor={withOpacity(border, 1)}
        topInset={0}
        bottomInset={0}
        highlights={state.highlights}
        noteRanges={[]}
        findMatches={state.findMatches}
        activeFindIndex={state.activeFindIndex}
        appearance={readerAppearanceFor(mode)}
        selection={selection}
        onSelectionChanged={(s) => {
          // Every report is logged, null ones included, and then written to the box that the view
          // takes as its selection, which closes the loop.
          reports.push(s);
          selection.set(s);
        }}
        onImageTap={(_images, index) => imageTaps.push(index)}
        onLinkTap={(link) => links.push(link)}
        openTableViewer={async (png) => {
          // Stores the table's image for the tests in place of opening a viewer.
          captures.push(png);
        }}
      />
    </div>
  );
});

/**
 * The order matters: the platform first, then the images, then the parsed document, and the ready
 * flag last. The reader therefore mounts once, with its document complete and its files in place.
 */
async function start() {
  const platform = createBrowserPlatform();
  setPlatform(platform);
  for (const [path, base64] of Object.entries(readerFeatureImages)) {
    // The folder matches the imageBaseUri given to the view, so relative image paths in the topic
    // resolve to these files.
    await platform.fileSystem.writeFile(`textbooks/${bookId}/${path}`, decodeBase64(base64));
  }
  // Large topics are parsed in the worker, as the reader screen does.
  doc = await parseTopicHtml(html, { removeDrugHeaderMetadata: topic === 'drug' });
  runInAction(() => {
    state.ready = true;
  });
}

// Not awaited: the render below happens at once and shows nothing until start sets the ready flag.
void start();
createRoot(document.getElementById('root')!).render(<Page />);
