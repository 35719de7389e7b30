/*
 * Supplies book 119, three hand-written HTML topics for trying links, text search, headings and
 * translation in a reader. The first topic holds the links and a target placed below forty filler
 * paragraphs, the second is what its links to topic 11902 point at, and the third has no headings.
 * Only the first chapter has a Persian title and HTML, so the translated database shows the other
 * two in English.
 */
import type { BookSource } from '../book-source.ts';

/** Every link form the reader screen handles, text to find, and an all-caps heading. */
const linksTopicHtml = `<div class="topic">
<h1 id="topicTitle">Reader Screen Links</h1>
<p id="find-text">Find text: aaaa and Aa, then a quiet line about the lantern.</p>
<h2 id="shouting">CARDIAC  ARREST</h2>
<p id="links">Links: <a href="#target">to the target</a>, <a href="links.html#target">by file and anchor</a>, <a href="https://example.org/page">a web page</a>, <a href="clinref://topic/11902">topic by path</a>, <a href="clinref://11902">topic by host</a>, <a href="clinref://graphic/11990">a graphic</a>, <a href="clinref://topic">no id</a>, <a href="javascript:window.__linkRan=1">a script</a>, <a href="data:text/html,hello">a data address</a>, <a href="mailto:editor@example.org">an email</a>.</p>
${Array.from({ length: 40 }, (_, i) => `<p>Filler paragraph ${i + 1} keeps the target below the first screen of the reader.</p>`).join('\n')}
<h2 id="target">The Target Heading</h2>
<p>Text under the target: the passage that a note is anchored to in the browser test.</p>
</div>`;

/**
 * Keeps the anchor id "target" of the English topic, so a link to that anchor resolves in both
 * languages.
 */
const linksTopicHtmlFa = `<div class="topic">
<h1 id="topicTitle">پیوندهای صفحهٔ خواندن</h1>
<p>متن فارسی برای آزمون برجسته‌سازی و یادداشت‌ها در ترجمه.</p>
<h2 id="target">سرفصل هدف</h2>
<p>متن زیر سرفصل هدف.</p>
</div>`;

/**
 * The links above carry the number 11902, so the chapter that uses this HTML must keep that id.
 */
const secondTopicHtml = `<div class="topic">
<h1 id="topicTitle">Second Topic</h1>
<p>The page a content link opens.</p>
</div>`;

/**
 * With no heading in the markup, the title comes from the chapter record alone, which the builder
 * stores in its own column.
 */
const plainTopicHtml = `<div class="topic">
<p>A short passage with no headings at all, so the outline has nothing to list.</p>
<p>A second paragraph of plain text.</p>
</div>`;

export const readerScreenBook: BookSource = {
  id: 119,
  title: 'Reader Screen Samples',
  authors: 'Qor Editorial Team',
  specialtyId: 1,
  subspecialtyId: null,
  isSubspecial: false,
  edition: 1,
  year: 2026,
  editionFamilyId: null,
  cover: {
    background: [40, 80, 70],
    accent: [240, 220, 120],
    lines: ['READER', 'SCREEN'],
    emblem(r) {
      r.fillRect(110, 260, 80, 100, [250, 250, 250]);
    },
  },
  toc: [{ title: 'Samples', chapters: [11901, 11902, 11903] }],
  chapters: [
    {
      id: 11901,
      title: 'Reader Screen Links',
      titleFa: 'پیوندها',
      sections: [],
      html: linksTopicHtml,
      htmlFa: linksTopicHtmlFa,
    },
    { id: 11902, title: 'Second Topic', sections: [], html: secondTopicHtml },
    { id: 11903, title: 'Plain Passage', sections: [], html: plainTopicHtml },
  ],
  figures: [],
  hasTranslation: true,
};
