/*
 * Answers a textbook question from indexed passages and keeps the exchange in a conversation. A
 * POST runs from the field checks through passage search, choice and composition to a markdown
 * answer with its sources, which is stored before any of it is sent. The reply is then one JSON
 * object or a stream of meta, delta and done events. Passages come from a separate read-only
 * database, opened once and shared through the context, while titles and conversations live in the
 * main one. The second endpoint deletes a conversation after an ownership check.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ServerContext, ServerModule } from './app.ts';
import { requireUser } from './auth.ts';
import {
  type AnswerLength,
  choosePassages,
  composeAnswer,
  isPersianText,
  type Passage,
  passageIn,
  questionTerms,
  searchPassages,
} from './compose.ts';
import { sampleBooks } from './content/books/index.ts';
import { booksDir, storedFigurePath } from './content/build-books.ts';

import { idList } from './fields.ts';

import { type Fields, HttpError, text } from './http.ts';
import { bodyFor } from './profile.ts';
import { NdjsonStream, streamDeltas } from './stream.ts';
import { fixedPieces, repeatedAnswer } from './test-switches.ts';

/**
 * Opens the passage database on first use and keeps the connection in the shared state, so later
 * questions reuse it. The close callback is registered along with it and runs when the server
 * closes.
 */
function passageDb(ctx: ServerContext): Database.Database {
  let db = ctx.state.get('passageDb') as Database.Database | undefined;
  if (!db) {
    const opened = new Database(path.join(booksDir(ctx.options.dataDir), 'passages.db'), { readonly: true });
    ctx.state.set('passageDb', opened);
    ctx.onClose.push(() => opened.close());
    db = opened;
  }
  return db;
}

function bookTitle(ctx: ServerContext, id: number): string {
  const row = ctx.db.prepare('SELECT title FROM textbooks WHERE id = ?').get(id) as
    | { title: string }
    | undefined;
  // A book without a row still gets a label: id 12 becomes "Textbook 12".
  return row?.title ?? `Textbook ${id}`;
}

/**
 * An empty selection becomes null, so the search gets "no book filter" rather than an empty list.
 */
function textbookIds(fields: Fields): number[] | null {
  const ids = idList(fields, 'textbook_ids');
  return ids.length > 0 ? ids : null;
}

/** The longest question we answer; the body limit of the call follows from it. */
const maxQuestion = 4000;

/**
 * Matches the passage's chunk id against figure ids, so the caller checks first that the passage
 * is of kind figure.
 */
function figureOf(p: Passage) {
  const book = sampleBooks.find((b) => b.id === p.textbookId);
  return book?.figures.find((f) => f.id === p.chunkId);
}

/** One answer source in the shape the app reads. */
function sourceJson(ctx: ServerContext, p: Passage, lang: 'en' | 'fa'): Record<string, unknown> {
  // The text shape, which figures build on below. A source of 321 characters is cut to 317 plus
  // three dots, 320 in all, while one of exactly 320 stays whole. The score keeps three decimals:
  // 0.12345 becomes 0.123.
  const base = {
    textbook_id: p.textbookId,
    textbook_title: bookTitle(ctx, p.textbookId),
    chapter_id: p.topicId,
    chapter_title: p.title,
    chunk_id: p.chunkId,
    type: 1,
    reader_type: 1,
    source: p.text.length > 320 ? `${p.text.slice(0, 317)}...` : p.text,
    image: null as string | null,
    image_size_bytes: null as number | null,
    image_caption: null as string | null,
    score: Math.round(p.score * 1000) / 1000,
  };
  const figure = p.kind === 'figure' ? figureOf(p) : undefined;
  // A figure passage whose figure is not among the sample books goes out as a plain text source.
  if (!figure) return base;
  const stored = path.join(booksDir(ctx.options.dataDir), String(p.textbookId), storedFigurePath(figure));
  // The spread comes first so that the figure's values replace those of the text shape. Persian
  // wording falls back to the default title or caption where it is missing, and the size is null
  // when the image is not on disk.
  return {
    ...base,
    chapter_id: figure.id,
    chapter_title: (lang === 'fa' ? figure.titleFa : undefined) ?? figure.title,
    type: 2,
    reader_type: 2,
    image: figure.file,
    image_size_bytes: existsSync(stored) ? statSync(stored).size : null,
    image_caption: (lang === 'fa' ? figure.captionFa : undefined) ?? figure.caption,
  };
}

/** A figure of the quoted topics, offered as an image source when no figure passage was chosen. */
function companionFigure(db: Database.Database, chosen: Passage[], lang: 'en' | 'fa'): Passage | null {
  if (chosen.some((p) => p.kind === 'figure')) return null;
  // Goes through the chosen passages in their order and takes a figure from the first topic that
  // has one in the answer's language. Its score is half that of the passage that led to it, for
  // example 0.8 gives 0.4.
  for (const p of chosen) {
    const row = db
      .prepare(
        "SELECT text, title, heading, textbook_id, topic_id, chunk_id, lang, kind, payload FROM passages WHERE textbook_id = ? AND topic_id = ? AND lang = ? AND kind = 'figure' LIMIT 1",
      )
      .get(p.textbookId, p.topicId, lang) as Record<string, unknown> | undefined;
    if (row)
      return {
        textbookId: row.textbook_id as number,
        topicId: row.topic_id as number,
        chunkId: row.chunk_id as number,
        lang,
        kind: 'figure',
        title: row.title as string,
        heading: row.heading as string,
        text: row.text as string,
        block: JSON.parse(row.payload as string),
        score: p.score / 2,
      };
  }
  return null;
}

export interface ComposedAnswer {
  markdown: string;
  sources: Record<string, unknown>[];
  /**
   * Tells the language the answer was written in, which can differ from that of the question.
   */
  isPersian: boolean;
}

/**
 * Composes the answer without storing anything. The route has already refused an empty or overlong
 * question by the time it calls this.
 */
export function answerQuestion(ctx: ServerContext, fields: Fields): ComposedAnswer {
  const question = text(fields, 'question').trim();
  const questionLang = isPersianText(question) ? 'fa' : 'en';
  const wanted = text(fields, 'answer_language');
  // An explicit choice wins; any other value follows the language of the question.
  const lang: 'en' | 'fa' = wanted === 'persian' ? 'fa' : wanted === 'english' ? 'en' : questionLang;
  const lengthWord = text(fields, 'answer_length');
  const length: AnswerLength = lengthWord === 'short' || lengthWord === 'verbose' ? lengthWord : 'enough';
  const mode = text(fields, 'answer_mode') === 'separate' ? 'separate' : 'synthesized';
  const db = passageDb(ctx);
  const terms = questionTerms(question);
  // The search uses the question's language because the terms come from it. A Persian question
  // with an English answer therefore searches Persian passages, and the next step swaps them for
  // English ones where they exist.
  const found = searchPassages(db, terms, questionLang, textbookIds(fields));
  // Quote each passage in the answer's language where the book has it (the Persian translation).
  const chosen = choosePassages(found, length, mode === 'separate').map((p) => passageIn(db, p, lang) ?? p);
  // The answer is Persian only if every quoted passage is; one English passage makes it English.
  // With nothing chosen the wanted language stands, and the length test matters because every() is
  // true for an empty list.
  const answerLang =
    chosen.length > 0 && chosen.every((p) => p.lang === 'fa') ? 'fa' : chosen.length ? 'en' : lang;
  const markdown = composeAnswer(chosen, terms, {
    lang: answerLang,
    length,
    mode,
    bookTitle: (id) =>
      (answerLang === 'fa' ? sampleBooks.find((b) => b.id === id)?.titleFa : undefined) ?? bookTitle(ctx, id),
  });
  // Looked up after the markdown is composed, so this figure appears last among the sources and is
  // not quoted in the text.
  const extra = companionFigure(db, chosen, answerLang);
  const sources = [...chosen, ...(extra ? [extra] : [])].map((p) => sourceJson(ctx, p, answerLang));
  return { markdown, sources, isPersian: answerLang === 'fa' };
}

/** The user's conversation for this question: the one named when it is theirs, else a new one. */
function conversationFor(ctx: ServerContext, userId: number, fields: Fields, question: string) {
  const asked = text(fields, 'conversation_id').trim();
  const now = Math.floor(ctx.now() / 1000);
  // The user id is part of the query, so another user's conversation id finds no row and a new
  // conversation starts instead.
  const row = asked
    ? (ctx.db
        .prepare('SELECT id, title FROM conversations WHERE id = ? AND user_id = ?')
        .get(asked, userId) as { id: string; title: string } | undefined)
    : undefined;
  if (row) {
    ctx.db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(now, row.id);
    return row;
  }
  // A question of 61 characters becomes 57 plus three dots, 60 in all.
  const title = question.length > 60 ? `${question.slice(0, 57)}...` : question;
  const id = randomUUID();
  ctx.db
    .prepare('INSERT INTO conversations (id, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, userId, title, now, now);
  return { id, title };
}

const researchMs = 900;

export const answerModule: ServerModule = {
  install(api, ctx) {
    // The router reads the body before the handler runs, so the larger limit has to be registered
    // here; the extra 16 KB leaves room for the other fields.
    api.bodyLimit('/answer.php', bodyFor(maxQuestion) + 16 * 1024);
    api.post('/answer.php', async (call) => {
      const user = requireUser(call);
      const question = text(call.fields, 'question', { max: maxQuestion }).trim();
      if (!question) throw new HttpError(400, 'Ask a question first');
      const answer = answerQuestion(ctx, call.fields);
      const hostile = repeatedAnswer(ctx);
      // Replaced before the insert, so the stored message and the reply carry the same text.
      if (hostile !== null) answer.markdown = hostile;
      const conversation = conversationFor(ctx, user.id, call.fields, question);
      // Stored before streaming starts, so a client that leaves midway does not lose the exchange.
      ctx.db
        .prepare(
          'INSERT INTO conversation_messages (conversation_id, question, answer, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(conversation.id, question, answer.markdown, Math.floor(ctx.now() / 1000));
      const head = {
        conversation_id: conversation.id,
        conversation_title: conversation.title,
        is_persian: answer.isPersian,
        sources: answer.sources,
      };
      // Accepts the string as well as the boolean, since multipart fields arrive as text.
      if (call.fields.stream !== true && call.fields.stream !== 'true')
        return { success: true, ...head, answer_content: answer.markdown };

      const stream = new NdjsonStream(call.res, ctx);
      await stream.send({ type: 'meta', ...head });
      // A real answer service reads its passages before the first text: outside tests the
      // stand-in takes a moment too, so the waiting card and the elapsed time read as they would.
      if (!ctx.options.testMode) await new Promise((resolve) => setTimeout(resolve, researchMs));
      const complete = await streamDeltas(
        stream,
        ctx,
        answer.markdown,
        (content) => ({ type: 'delta', content }),
        { type: 'error', error: 'The answer service is busy; please try again' },
        hostile !== null ? fixedPieces(hostile) : undefined,
      );
      // The done event repeats the head and the whole text, and is left out when the deltas did
      // not all go through.
      if (complete)
        await stream.send({ type: 'done', success: true, ...head, answer_content: answer.markdown });
      stream.end();
      // Undefined tells the router that the response has already been written.
      return undefined;
    });

    api.post('/delete_conversation.php', (call) => {
      const user = requireUser(call);
      const id = text(call.fields, 'conversation_id').trim();
      if (!id) throw new HttpError(400, 'A conversation id is required');
      const row = ctx.db.prepare('SELECT user_id FROM conversations WHERE id = ?').get(id) as
        | { user_id: number }
        | undefined;
      // Only an existing row can fail the ownership test; an unknown id passes on to a delete that
      // matches nothing.
      if (row && row.user_id !== user.id)
        throw new HttpError(403, 'This conversation belongs to another user');
      // Deleting one that is already gone succeeds, so a repeated delete is harmless.
      ctx.db.prepare('DELETE FROM conversations WHERE id = ?').run(id);
      return { success: true };
    });
  },
};
