/*
 * Turns the sample book sources into a data folder: databases, cover and images for each book, one
 * passage index shared by all books, and a stamp describing the build. ensureBooks returns the
 * existing stamp when its version and the recorded file sizes still match, and otherwise calls
 * buildBooks, which also runs when the module is started directly. A build is written to a
 * temporary folder that then replaces the old one. Writing the main databases also fills a shared
 * passage array, so the passage index has to come after all books.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { Block, BookSource, Chapter, Figure } from './book-source.ts';
import { applyBookVariant } from './book-variants.ts';
import { sampleBooks } from './books/index.ts';
import { Raster } from './raster.ts';

/** Raise when the generated layout changes, so data folders built earlier are rebuilt. */
const BUILD_VERSION = 3;

/**
 * One file of a built book as the stamp lists it. The cover is the case where the paths differ:
 * "cover.jpg" on the device, "cover.png" on the server.
 */
export interface BuiltFile {
  /** Path in the book folder on the device. */
  path: string;
  /** Path of the file under the server's book folder, when it differs. */
  remotePath?: string;
  /**
   * Bytes on disk, measured after the variant step; damagedFile compares the file with it later.
   */
  size: number;
  /**
   * Build time in whole Unix seconds, the same for all files of one build.
   */
  modified: number;
}

export interface BuiltBook {
  id: number;
  files: BuiltFile[];
}

export interface BuildStamp {
  /**
   * The value of sourceVersion for the sources built; ensureBooks rebuilds when it differs.
   */
  version: string;
  builtAt: number;
  books: BuiltBook[];
}

/** One retrievable passage of a book: the unit the answer service quotes. */
export interface PassageRow {
  textbookId: number;
  topicId: number;
  /**
   * Chapter id times 100 plus the block's position in the chapter, or the figure's own id for a
   * figure block.
   */
  chunkId: number;
  /**
   * Names the database the passage came from: a block without a translation has English text in a
   * 'fa' row.
   */
  lang: 'en' | 'fa';
  kind: Block['kind'];
  title: string;
  heading: string;
  text: string;
  /**
   * The localised block as JSON, which keeps list items and table cells apart where text flattens
   * them.
   */
  payload: string;
}

export function booksDir(dataDir: string): string {
  return path.join(dataDir, 'books');
}

/** Where a built file of a book lies under the server's book folder. */
export function builtFilePath(dataDir: string, bookId: number, f: BuiltFile): string {
  // The server's own name wins: the cover of book 118 resolves to books/118/cover.png.
  return path.join(booksDir(dataDir), String(bookId), f.remotePath ?? f.path);
}

/**
 * JSON.stringify leaves out functions, so a change to an emblem or to a figure's draw function
 * does not alter this hash. Such a change, like one to the layout, needs a higher BUILD_VERSION to
 * reach folders already built.
 */
function sourceVersion(books: BookSource[]): string {
  return createHash('sha256')
    .update(`${BUILD_VERSION}:${JSON.stringify(books)}`)
    .digest('hex')
    .slice(0, 16);
}

/** Builds the sample books under `<dataDir>/books` unless an up-to-date build is already there. */
export function ensureBooks(dataDir: string, log: (line: string) => void = () => {}): BuildStamp {
  // Comes before the stamp check, so leftovers are cleared even when the current build is kept.
  removeBuildLeftovers(dataDir, log);
  const stampFile = path.join(booksDir(dataDir), 'build.json');
  const version = sourceVersion(sampleBooks);
  if (existsSync(stampFile)) {
    try {
      const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as BuildStamp;
      // Files are compared only when the version matches; an outdated build is replaced whatever
      // their state.
      const damage = stamp.version === version ? damagedFile(dataDir, stamp) : undefined;
      if (stamp.version === version && !damage) return stamp;
      if (damage) log(`Rebuilding the sample textbooks: ${damage}`);
    } catch {
      // A broken stamp is rebuilt below.
    }
  }
  const stamp = buildBooks(dataDir, sampleBooks, version);
  log(`Built ${stamp.books.length} sample textbooks in ${booksDir(dataDir)}`);
  return stamp;
}

/** The first file of a build that is missing or not the size recorded for it, described; undefined when none. */
function damagedFile(dataDir: string, stamp: BuildStamp): string | undefined {
  // Looks at presence and size, not content, and stops at the first mismatch. The passage index is
  // not listed in the stamp and so takes no part.
  for (const book of stamp.books)
    for (const f of book.files) {
      const file = builtFilePath(dataDir, book.id, f);
      if (!existsSync(file)) return `${file} is missing`;
      const size = statSync(file).size;
      if (size !== f.size) return `${file} is ${size} bytes where ${f.size} were written`;
    }
  return undefined;
}

/**
 * Signal 0 delivers nothing and only tests whether the process exists. EPERM means it exists but
 * may not be signalled, so it counts as running; other errors, such as ESRCH, count as gone.
 */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Folders of builds that were stopped half-way (`books.tmp-<pid>`), unless their process still runs. */
function removeBuildLeftovers(dataDir: string, log: (line: string) => void): void {
  // On a first run the data folder may not exist yet, and readdirSync would throw.
  if (!existsSync(dataDir)) return;
  for (const name of readdirSync(dataDir)) {
    const pid = /^books\.tmp-(\d+)$/.exec(name)?.[1];
    // Names that do not match give no pid and are passed over. This process's own folder is left
    // to buildBooks, and a live process may still be writing to its own.
    if (!pid || Number(pid) === process.pid || processRuns(Number(pid))) continue;
    rmSync(path.join(dataDir, name), { recursive: true, force: true });
    log(`Removed ${path.join(dataDir, name)}, left by a book build that was stopped`);
  }
}

/**
 * Builds without looking at any existing stamp. The pid in the temporary name keeps two processes
 * from writing into the same folder, and placing it beside the target lets a plain rename finish
 * the job. If a book fails to build, the error leaves here before the old folder is touched.
 */
export function buildBooks(dataDir: string, books: BookSource[], version = sourceVersion(books)): BuildStamp {
  const root = booksDir(dataDir);
  const tmp = `${root}.tmp-${process.pid}`;
  // A stopped process may have had the same pid, and its files would collide with the new ones.
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const builtAt = Math.floor(Date.now() / 1000);
  const passages: PassageRow[] = [];
  const built = books.map((book) => buildBook(path.join(tmp, String(book.id)), book, builtAt, passages));
  writePassageIndex(path.join(tmp, 'passages.db'), passages);
  const stamp: BuildStamp = { version, builtAt, books: built };
  writeFileSync(path.join(tmp, 'build.json'), JSON.stringify(stamp, null, 2));
  // Swap the whole folder so a running server never sees half a build.
  rmSync(root, { recursive: true, force: true });
  // The old folder had to be removed first, since a rename onto a folder with content fails.
  renameSync(tmp, root);
  return stamp;
}

/**
 * Writes one book's folder, appends its passages to the shared array and returns the list of
 * files. The sizes noted along the way are provisional, because the variant step near the end may
 * change the files.
 */
function buildBook(dir: string, book: BookSource, builtAt: number, passages: PassageRow[]): BuiltBook {
  // Figures are written without creating folders, so this one has to exist first; the extra files
  // below create their own.
  mkdirSync(path.join(dir, 'images'), { recursive: true });
  const files: BuiltFile[] = [];
  // Call it after the file is written, since statSync throws for a missing one. The size is read
  // under the server's name when there is one.
  const add = (localPath: string, remotePath?: string) => {
    const size = statSync(path.join(dir, remotePath ?? localPath)).size;
    files.push({ path: localPath, ...(remotePath ? { remotePath } : {}), size, modified: builtAt });
  };

  writeMainDb(path.join(dir, `${book.id}.db`), book, 'en', passages);
  add(`${book.id}.db`);
  if (!book.withoutToc) {
    writeTocDb(path.join(dir, 'toc.db'), book);
    add('toc.db');
  }
  if (book.hasTranslation) {
    // A complete second copy with the same topic ids, not just the translated parts. Its passages
    // join the same array, marked 'fa'.
    writeMainDb(path.join(dir, 'translated.db'), book, 'fa', passages);
    add('translated.db');
  }
  writeFileSync(path.join(dir, 'cover.png'), drawCover(book).toPng());
  // The device keeps its cover as "cover.jpg"; the bytes stay PNG, which image decoders sniff.
  add('cover.jpg', 'cover.png');
  for (const figure of book.figures) {
    const raster = new Raster(figure.width, figure.height);
    figure.draw(raster);
    const stored = storedFigurePath(figure);
    writeFileSync(path.join(dir, stored), raster.toPng());
    add(stored);
  }
  for (const file of book.files ?? []) {
    mkdirSync(path.dirname(path.join(dir, file.path)), { recursive: true });
    writeFileSync(path.join(dir, file.path), Buffer.from(file.base64, 'base64'));
    add(file.path);
  }
  if (book.variant) applyBookVariant(dir, book.id, book.variant);
  // The variant step can remove files or change their length. Listing a removed file or an old
  // size would make damagedFile report damage and cause a rebuild at each start.
  const kept = files.filter((f) => existsSync(path.join(dir, f.remotePath ?? f.path)));
  return {
    id: book.id,
    files: kept.map((f) => ({ ...f, size: statSync(path.join(dir, f.remotePath ?? f.path)).size })),
  };
}

/**
 * With the flag set, "images/a.png" is stored as "images/m_a.png". A name without a slash gives
 * index -1, so the folder part is empty and "m_" goes in front. The markup and the graphics table
 * keep the name without the prefix.
 */
export function storedFigurePath(figure: Figure): string {
  if (!figure.storedWithMPrefix) return figure.file;
  const slash = figure.file.lastIndexOf('/');
  return `${figure.file.slice(0, slash + 1)}m_${figure.file.slice(slash + 1)}`;
}

function drawCover(book: BookSource): Raster {
  const r = new Raster(300, 420, book.cover.background);
  r.fillRect(0, 0, 300, 12, book.cover.accent);
  r.fillRect(0, 408, 300, 12, book.cover.accent);
  book.cover.lines.forEach((line, i) => {
    // Lines sit 34 apart from y 40. "EMERGENCIES" has 11 characters and gets scale 3, while "EYE"
    // gets 4.
    r.centredText(40 + i * 34, line, [255, 255, 255], line.length > 10 ? 3 : 4);
  });
  // The emblem comes before the edition line, so that text stays on top where the two overlap.
  book.cover.emblem(r);
  r.centredText(392, `EDITION ${book.edition}  ${book.year}`, [255, 255, 255], 1);
  return r;
}

/** Book text is stored with entity placeholders, as the reader expects them. */
function escapeText(value: string): string {
  // The placeholders contain none of the three characters, so one replacement cannot spoil
  // another's result. "SKIN & SOFT" becomes "SKIN QNT:ENT:amp:QNT SOFT".
  return value
    .replace(/&/g, 'QNT:ENT:amp:QNT')
    .replace(/</g, 'QNT:ENT:lt:QNT')
    .replace(/>/g, 'QNT:ENT:gt:QNT');
}

/**
 * The markup puts attribute values in double quotes, so a quote inside one would end it early.
 */
function escapeAttr(value: string): string {
  return escapeText(value).replace(/"/g, 'QNT:ENT:quot:QNT');
}

function inlineHtml(value: string): string {
  // Escaping must come first, or the bold tags added here would become placeholders too. The lazy
  // match keeps two bold spans in one text separate.
  return escapeText(value).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>');
}

export function plain(value: string): string {
  return value.replace(/\*\*(.+?)\*\*/g, '$1');
}

interface LocalBlock {
  block: Block;
  chunkId: number;
  heading: string;
}

/**
 * Numbers the blocks through the whole chapter, not per section: the third block of chapter 10401
 * gets 1040103. Language plays no part in the number, so a block and its translation share an id.
 * Block 101 would take the first number of chapter 10402, so ids stay distinct up to 100 blocks a
 * chapter.
 */
function chapterBlocks(chapter: Chapter, lang: 'en' | 'fa'): LocalBlock[] {
  const out: LocalBlock[] = [];
  let n = 0;
  for (const section of chapter.sections) {
    const heading = (lang === 'fa' ? section.headingFa : undefined) ?? section.heading ?? '';
    for (const block of section.blocks) {
      n += 1;
      out.push({ block, chunkId: chapter.id * 100 + n, heading });
    }
  }
  return out;
}

/** The block in the wanted language; blocks without a translation keep their English text. */
function localised(block: Block, lang: 'en' | 'fa'): Block {
  // Figures pass unchanged because their wording lives in the book's figure list, where
  // figureTexts picks the language.
  if (lang === 'en' || block.kind === 'figure' || !block.fa) return block;
  switch (block.kind) {
    case 'p':
      return { kind: 'p', text: block.fa };
    case 'list':
      return { kind: 'list', lead: block.fa.lead, items: block.fa.items };
    case 'table':
      return { kind: 'table', ...block.fa };
    case 'formula':
      // Only the lead is translated; the TeX is the same in both languages.
      return { kind: 'formula', lead: block.fa.lead, tex: block.tex };
  }
}

/**
 * Title and caption fall back to English separately, so a figure with just a Persian caption keeps
 * its English title.
 */
function figureTexts(figure: Figure, lang: 'en' | 'fa') {
  return {
    title: (lang === 'fa' ? figure.titleFa : undefined) ?? figure.title,
    caption: (lang === 'fa' ? figure.captionFa : undefined) ?? figure.caption,
  };
}

/**
 * Expects a block that localised has already handled; lang matters here for figure captions alone.
 */
function blockHtml(block: Block, book: BookSource, lang: 'en' | 'fa'): string {
  switch (block.kind) {
    case 'p':
      return `<p>${inlineHtml(block.text)}</p>`;
    case 'list':
      return `<p>${inlineHtml(block.lead)}</p><ul>${block.items.map((i) => `<li>${inlineHtml(i)}</li>`).join('')}</ul>`;
    case 'table':
      return (
        `<p class="label">${inlineHtml(block.caption)}</p><table><thead><tr>` +
        block.head.map((h) => `<th>${inlineHtml(h)}</th>`).join('') +
        '</tr></thead><tbody>' +
        block.rows.map((row) => `<tr>${row.map((c) => `<td>${inlineHtml(c)}</td>`).join('')}</tr>`).join('') +
        '</tbody></table>'
      );
    case 'formula':
      // The first two dollar signs are literal and the third opens the placeholder, so the TeX
      // ends up between double dollar signs. It skips the bold step, which would alter asterisks
      // in a formula.
      return `<p>${inlineHtml(block.lead)}</p><p class="formula">$$${escapeText(block.tex)}$$</p>`;
    case 'figure': {
      // A figure block must name a figure of the same book; an unknown id makes the build throw
      // here.
      const figure = book.figures.find((f) => f.id === block.figure)!;
      const { caption } = figureTexts(figure, lang);
      return `<figure id="graphic-${figure.id}"><img src="${escapeAttr(figure.file)}" alt="${escapeAttr(caption)}"><figcaption>${inlineHtml(caption)}</figcaption></figure>`;
    }
  }
}

/**
 * The plain counterpart of blockHtml, used for both the topic's search text and its passage. A
 * table with one row gives three lines: caption, head cells joined by " | ", and row cells joined
 * the same way.
 */
function blockText(block: Block, book: BookSource, lang: 'en' | 'fa'): string {
  switch (block.kind) {
    case 'p':
      return plain(block.text);
    case 'list':
      return [block.lead, ...block.items].map(plain).join('\n');
    case 'table':
      return [block.caption, block.head.join(' | '), ...block.rows.map((r) => r.join(' | '))]
        .map(plain)
        .join('\n');
    case 'formula':
      return `${plain(block.lead)}\n${block.tex}`;
    case 'figure': {
      const { title, caption } = figureTexts(book.figures.find((f) => f.id === block.figure)!, lang);
      return `${title}. ${caption}`;
    }
  }
}

function chapterTitle(chapter: Chapter, lang: 'en' | 'fa'): string {
  return (lang === 'fa' ? chapter.titleFa : undefined) ?? chapter.title;
}

/** The main database (English) or "translated.db" (Persian): topics, graphics and the full-text table. */
function writeMainDb(file: string, book: BookSource, lang: 'en' | 'fa', passages: PassageRow[]): void {
  const db = new Database(file);
  try {
    // The tables are created unconditionally, so the file must be new, as it is in a freshly
    // cleared build folder. Ids are text columns, hence the String calls in the inserts.
    db.exec(`
      CREATE TABLE topics (id TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL,
        search_content TEXT NOT NULL, related_topics_json TEXT, related_graphics_json TEXT);
      CREATE TABLE graphics (id TEXT PRIMARY KEY, title TEXT NOT NULL, type TEXT NOT NULL,
        source TEXT, content TEXT NOT NULL, search_content TEXT NOT NULL);
      CREATE VIRTUAL TABLE topics_search_fts USING fts5(id UNINDEXED, title, search_content);
    `);
    const topic = db.prepare(
      'INSERT INTO topics (id, title, content, search_content, related_topics_json, related_graphics_json) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const fts = db.prepare('INSERT INTO topics_search_fts (id, title, search_content) VALUES (?, ?, ?)');
    const graphic = db.prepare(
      'INSERT INTO graphics (id, title, type, source, content, search_content) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // One transaction saves a disk sync for each row and rolls everything back if a chapter
    // throws.
    db.transaction(() => {
      for (const chapter of book.chapters) {
        if (chapter.html !== undefined) {
          writeHtmlTopic(chapter, lang, topic, fts);
          continue;
        }
        const title = chapterTitle(chapter, lang);
        const blocks = chapterBlocks(chapter, lang);
        let html = `<div class="topic"><h1 id="topicTitle">${inlineHtml(title)}</h1>`;
        let lastHeading = '';
        const texts: string[] = [];
        for (const { block, chunkId, heading } of blocks) {
          const b = localised(block, lang);
          // Blocks of one section share a heading, so it is printed only when it changes. Two
          // neighbouring sections with the same heading therefore appear under one.
          if (heading && heading !== lastHeading) html += `<h2>${inlineHtml(heading)}</h2>`;
          lastHeading = heading;
          html += blockHtml(b, book, lang);
          const t = blockText(b, book, lang);
          texts.push(t);
          passages.push({
            textbookId: book.id,
            topicId: chapter.id,
            chunkId: b.kind === 'figure' ? b.figure : chunkId,
            lang,
            kind: b.kind,
            title,
            heading,
            text: t,
            payload: JSON.stringify(b),
          });
        }
        html += '</div>';
        // All other chapters of the book count as related, so a book with a single chapter stores
        // an empty list.
        const related = book.chapters
          .filter((c) => c.id !== chapter.id)
          .map((c) => ({ id: String(c.id), title: escapeText(chapterTitle(c, lang)), type: 'topic' }));
        // Taken from the original blocks in reading order; a figure shown twice is listed twice.
        const figures = blocks.flatMap(({ block }) => (block.kind === 'figure' ? [block.figure] : []));
        const relatedGraphics = figures.map((id) => {
          const f = book.figures.find((x) => x.id === id)!;
          return { id: String(id), title: escapeText(figureTexts(f, lang).title), type: 'image' };
        });
        const searchText = texts.join('\n');
        topic.run(
          String(chapter.id),
          escapeText(title),
          html,
          searchText,
          JSON.stringify(related),
          JSON.stringify(relatedGraphics),
        );
        // The title goes in unescaped, unlike in the topics table, because placeholders would put
        // words such as "QNT" and "amp" into the search index.
        fts.run(String(chapter.id), title, searchText);
      }
      for (const figure of book.figures) {
        const { title, caption } = figureTexts(figure, lang);
        graphic.run(
          String(figure.id),
          escapeText(title),
          'image',
          figure.file,
          `<figure><img src="${escapeAttr(figure.file)}" alt="${escapeAttr(caption)}"><figcaption>${inlineHtml(caption)}</figcaption></figure>`,
          caption,
        );
      }
    })();
    // A plain rollback-journal file whose length is page size times page count, as the device checks.
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

/** A topic whose HTML is given as it stands; it adds no passages to the answer service. */
function writeHtmlTopic(
  chapter: Chapter,
  lang: 'en' | 'fa',
  topic: Database.Statement,
  fts: Database.Statement,
): void {
  const title = chapterTitle(chapter, lang);
  // The assertion holds because writeMainDb comes here only for chapters whose html is set.
  // Without Persian HTML the translated database gets the English page.
  const html = (lang === 'fa' ? chapter.htmlFa : undefined) ?? chapter.html!;
  // Scripts and styles go first, contents included, because removing tags alone would leave their
  // code as text. Tags become spaces rather than nothing, so neighbouring table cells "I" and "II"
  // give "I II" and not "III". The extra spaces are squeezed last.
  const searchText = html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/QNT:ENT:[A-Za-z0-9]+:QNT/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Ready-made topics list no related topics or graphics, stored as empty JSON arrays.
  topic.run(String(chapter.id), escapeText(title), html, searchText, '[]', '[]');
  fts.run(String(chapter.id), title, searchText);
}

function writeTocDb(file: string, book: BookSource): void {
  const db = new Database(file);
  try {
    db.exec(`
      CREATE TABLE toc (id INTEGER PRIMARY KEY, topic_id TEXT NOT NULL, title TEXT NOT NULL,
        parent_id TEXT NOT NULL DEFAULT '0', leaf INTEGER NOT NULL DEFAULT 1);
      CREATE INDEX idx_toc_parent ON toc(parent_id, id);
    `);
    const insert = db.prepare(
      'INSERT INTO toc (id, topic_id, title, parent_id, leaf) VALUES (?, ?, ?, ?, ?)',
    );
    // One counter serves groups and chapters, so ordering by id within a parent gives the source
    // order. In book 118 the first group is 1, its chapters 2 and 3, and the next group 4.
    let id = 0;
    db.transaction(() => {
      for (const group of book.toc) {
        const groupId = ++id;
        // A group has no topic of its own and borrows its first chapter's id, so a group needs at
        // least one chapter. Parent '0' marks the top level.
        insert.run(groupId, String(group.chapters[0]), escapeText(group.title), '0', 0);
        for (const chapterId of group.chapters) {
          const chapter = book.chapters.find((c) => c.id === chapterId)!;
          insert.run(++id, String(chapter.id), escapeText(chapter.title), String(groupId), 1);
        }
      }
    })();
    // Stands outside the transaction because SQLite refuses VACUUM within one.
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

/**
 * Searches cover text, title and heading; the UNINDEXED columns are stored just to be returned
 * with a match. Both languages share the table, so a query has to filter on lang to get one of
 * them.
 */
function writePassageIndex(file: string, passages: PassageRow[]): void {
  const db = new Database(file);
  try {
    db.exec(`CREATE VIRTUAL TABLE passages USING fts5(
      text, title, heading, textbook_id UNINDEXED, topic_id UNINDEXED, chunk_id UNINDEXED,
      lang UNINDEXED, kind UNINDEXED, payload UNINDEXED)`);
    const insert = db.prepare(
      'INSERT INTO passages (text, title, heading, textbook_id, topic_id, chunk_id, lang, kind, payload) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const p of passages)
        insert.run(p.text, p.title, p.heading, p.textbookId, p.topicId, p.chunkId, p.lang, p.kind, p.payload);
    })();
  } finally {
    db.close();
  }
}

// Holds when Node was started with this very module, so importing it builds nothing. Unlike
// ensureBooks, this route rebuilds even when the existing build is current.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { data: { type: 'string', default: '.data/server' } } });
  const stamp = buildBooks(path.resolve(values.data), sampleBooks);
  console.log(`Built ${stamp.books.length} textbooks in ${booksDir(path.resolve(values.data))}`);
}
