import type Database from 'better-sqlite3';
import type { Block } from './content/book-source.ts';
import type { PassageRow } from './content/build-books.ts';

/** One retrieved passage of a book (its stored payload decoded), with its ranking score (higher is better). */
export interface Passage extends Omit<PassageRow, 'payload'> {
  block: Block;
  score: number;
}

const englishStop = new Set(
  `a an and are as at be been but by can do does for from how i if in into is it its me my of on or our should
  so than that the their them then there these they this to was we were what when where which who whom why will
  with would you your about tell explain describe give list show please between versus vs more most much many
  any all some used use using mean means`.split(/\s+/),
);

const persianStop = new Set(
  'و در به از که این را با است چه چیست برای یک آن تا هم یا بر می شود شده کند کنید دارد های ها ای درباره چگونه چطور کدام آیا چرا باید مورد نیز'.split(
    ' ',
  ),
);

const persianScript = /[\u0600-\u06FF]/;

export function isPersianText(value: string): boolean {
  return persianScript.test(value);
}

/** Search terms of a question: words without stop words, a plural "s" cut so prefixes match both forms. */
export function questionTerms(question: string): string[] {
  const words = question.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  const out: string[] = [];
  for (const w of words) {
    if (englishStop.has(w) || persianStop.has(w)) continue;
    if (w.length < 2) continue;
    const t =
      !isPersianText(w) && w.length > 4 && w.endsWith('s') && !/(ss|is|us)$/.test(w) ? w.slice(0, -1) : w;
    if (!out.includes(t)) out.push(t);
  }
  return out;
}

/** An FTS5 query of quoted prefix terms joined by OR; quoting keeps user text from being read as syntax. */
export function ftsQuery(terms: string[]): string {
  return terms.map((t) => `"${t.replace(/"/g, '')}"*`).join(' OR ');
}

interface PassageDbRow {
  text: string;
  title: string;
  heading: string;
  textbook_id: number;
  topic_id: number;
  chunk_id: number;
  lang: 'en' | 'fa';
  kind: Block['kind'];
  payload: string;
  rank: number;
}

function toPassage(r: PassageDbRow): Passage {
  return {
    textbookId: r.textbook_id,
    topicId: r.topic_id,
    chunkId: r.chunk_id,
    lang: r.lang,
    kind: r.kind,
    title: r.title,
    heading: r.heading,
    text: r.text,
    block: JSON.parse(r.payload) as Block,
    score: -r.rank,
  };
}

export function searchPassages(
  db: Database.Database,
  terms: string[],
  lang: 'en' | 'fa',
  textbookIds: number[] | null,
  limit = 24,
): Passage[] {
  if (terms.length === 0) return [];
  const books = textbookIds && textbookIds.length > 0 ? textbookIds : null;
  const sql =
    'SELECT text, title, heading, textbook_id, topic_id, chunk_id, lang, kind, payload, bm25(passages, 4.0, 2.0, 1.5) AS rank ' +
    'FROM passages WHERE passages MATCH ? AND lang = ?' +
    (books ? ` AND textbook_id IN (${books.map(() => '?').join(', ')})` : '') +
    ' ORDER BY rank LIMIT ?';
  const rows = db.prepare(sql).all(ftsQuery(terms), lang, ...(books ?? []), limit) as PassageDbRow[];
  return rows.map(toPassage);
}

/** The same chunk in the other language, when the book has it. */
export function passageIn(db: Database.Database, p: Passage, lang: 'en' | 'fa'): Passage | null {
  if (p.lang === lang) return p;
  const row = db
    .prepare(
      'SELECT text, title, heading, textbook_id, topic_id, chunk_id, lang, kind, payload, 0 AS rank FROM passages WHERE textbook_id = ? AND chunk_id = ? AND lang = ?',
    )
    .get(p.textbookId, p.chunkId, lang) as PassageDbRow | undefined;
  return row ? { ...toPassage(row), score: p.score } : null;
}

export type AnswerLength = 'short' | 'enough' | 'verbose';

const passageCount: Record<AnswerLength, number> = { short: 2, enough: 4, verbose: 7 };

/** The passages an answer quotes: the best ones, in rank order, with at most one figure and no repeats. */
export function choosePassages(found: Passage[], length: AnswerLength, perBook = false): Passage[] {
  const n = passageCount[length] ?? 4;
  if (perBook) {
    // "separate" answers quote each book that has something to say, best book first.
    const books = [...new Set(found.map((p) => p.textbookId))];
    const each = Math.max(1, Math.ceil(n / books.length));
    return books.flatMap((id) =>
      choosePassages(
        found.filter((p) => p.textbookId === id),
        length,
      ).slice(0, each),
    );
  }
  const out: Passage[] = [];
  let figures = 0;
  // Passages of the best topic are favoured, so an answer reads as one piece where it can.
  const best = found[0];
  const ranked = [...found].sort((a, b) => weighted(b, best) - weighted(a, best));
  for (const p of ranked) {
    if (out.length >= n) break;
    if (out.some((o) => o.textbookId === p.textbookId && o.chunkId === p.chunkId)) continue;
    if (p.kind === 'figure') {
      if (figures > 0) continue;
      figures += 1;
    }
    out.push(p);
  }
  return out;
}

function weighted(p: Passage, best: Passage | undefined): number {
  return best && p.textbookId === best.textbookId && p.topicId === best.topicId ? p.score * 1.25 : p.score;
}

/** Passages of one topic together, topics in the order they first appear. */
function byTopic(passages: Passage[]): Passage[] {
  const keys = [...new Set(passages.map((p) => `${p.textbookId}:${p.topicId}`))];
  return keys.flatMap((k) => passages.filter((p) => `${p.textbookId}:${p.topicId}` === k));
}

function sentences(value: string): string[] {
  return value.match(/[^.!?؟]+[.!?؟]+|[^.!?؟]+$/g)?.map((s) => s.trim()) ?? [value];
}

function cell(value: string): string {
  return value.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/** Markdown of one passage: prose as prose, lists as lists, tables as pipe tables, formulas as display maths. */
export function passageMarkdown(p: Passage, terms: string[], length: AnswerLength): string {
  const b = p.block;
  switch (b.kind) {
    case 'p': {
      if (length !== 'short') return b.text;
      const all = sentences(b.text);
      const hits = all.filter((s) => terms.some((t) => s.toLowerCase().includes(t)));
      return (hits.length > 0 ? hits : all).slice(0, 2).join(' ');
    }
    case 'list':
      return `${b.lead}\n\n${b.items.map((i) => `- ${i}`).join('\n')}`;
    case 'table':
      return [
        `**${b.caption}**`,
        '',
        `| ${b.head.map(cell).join(' | ')} |`,
        `| ${b.head.map(() => '---').join(' | ')} |`,
        ...b.rows.map((r) => `| ${r.map(cell).join(' | ')} |`),
      ].join('\n');
    case 'formula':
      return `${b.lead}\n\n$$${b.tex}$$`;
    case 'figure':
      return `*${p.text}*`;
  }
}

const phrases = {
  en: {
    none: 'No passage about this question was found in the selected textbooks. Try other words, or select more textbooks.',
    from: 'From',
  },
  fa: {
    none: 'در کتاب‌های انتخاب‌شده متنی درباره‌ی این پرسش پیدا نشد. واژه‌های دیگری را امتحان کنید یا کتاب‌های بیشتری انتخاب کنید.',
    from: 'از',
  },
};

export interface ComposeOptions {
  lang: 'en' | 'fa';
  length: AnswerLength;
  mode: 'separate' | 'synthesized';
  bookTitle(id: number): string;
}

/** The extractive answer: quoted passages under their topic, grouped by book in "separate" mode. */
export function composeAnswer(chosen: Passage[], terms: string[], o: ComposeOptions): string {
  if (chosen.length === 0) return phrases[o.lang].none;
  const parts: string[] = [];
  const groups =
    o.mode === 'separate'
      ? [...new Set(chosen.map((p) => p.textbookId))].map((id) =>
          byTopic(chosen.filter((p) => p.textbookId === id)),
        )
      : [byTopic(chosen)];
  for (const group of groups) {
    if (o.mode === 'separate') parts.push(`### ${o.bookTitle(group[0].textbookId)}`);
    let lastTopic = -1;
    for (const p of group) {
      if (p.topicId !== lastTopic) {
        const where = p.heading ? `${p.title}: ${p.heading}` : p.title;
        parts.push(`**${where}**`);
        lastTopic = p.topicId;
      }
      parts.push(passageMarkdown(p, terms, o.length));
    }
  }
  if (o.mode === 'synthesized') {
    const books = [...new Set(chosen.map((p) => o.bookTitle(p.textbookId)))];
    parts.push(`${phrases[o.lang].from}: ${books.join('; ')}`);
  }
  return parts.join('\n\n');
}

const blanks = /\s*/y;
const nonBlanks = /\S*/y;

/** Length of the run `pattern` (sticky) matches at `at`. */
function runAt(pattern: RegExp, value: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.exec(value)?.[0].length ?? 0;
}

/**
 * Each word with the blanks before it (the first word only) and after it; a text of blanks only is
 * one piece. Scanned once, where a pattern over the whole text would retry every blank of a long
 * run of blanks from each of them.
 */
export function wordsWithBlanks(value: string): string[] {
  const words: string[] = [];
  let pos = 0;
  while (pos < value.length) {
    const start = pos;
    pos += runAt(blanks, value, pos);
    const word = runAt(nonBlanks, value, pos);
    if (word === 0) break;
    pos += word;
    pos += runAt(blanks, value, pos);
    words.push(value.slice(start, pos));
  }
  return words.length > 0 || !value ? words : [value];
}

/** Cuts a text into stream pieces of a few words each, keeping every character. */
export function deltaPieces(value: string, wordsPerPiece = 3): string[] {
  const words = wordsWithBlanks(value);
  const out: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) out.push(words.slice(i, i + wordsPerPiece).join(''));
  return out;
}
