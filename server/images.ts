/*
 * Fills the library_images table from the sample books when the module is installed, then serves a
 * paged image search over it to signed-in users. Each search field that is set adds an SQL
 * condition to one list and its values to another. The joined conditions and the same values drive
 * both a count and a page query, so the total and the returned rows describe the same filter.
 */
import type { ServerModule } from './app.ts';
import { requireUser } from './auth.ts';
import { sampleBooks } from './content/books/index.ts';
import { idList } from './fields.ts';
import { HttpError, integer, text } from './http.ts';

const categories = new Set(['all', 'ct', 'mri', 'ultrasound', 'illustrations', 'others']);

interface ImageRow {
  textbook_id: number;
  chunk_id: number;
  file: string;
  caption: string;
  chapter_title: string;
  category: string;
  textbook_title: string;
  year: number | null;
}

export const imagesModule: ServerModule = {
  install(api, ctx) {
    const { db } = ctx;
    const insert = db.prepare(
      'INSERT OR REPLACE INTO library_images (textbook_id, chunk_id, file, caption, chapter_title, category) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const book of sampleBooks)
      for (const figure of book.figures) {
        // A figure does not name its chapter, so the first chapter with a block showing that
        // figure supplies the title. A figure no block shows gets an empty title.
        const chapter = book.chapters.find((c) =>
          c.sections.some((s) => s.blocks.some((b) => b.kind === 'figure' && b.figure === figure.id)),
        );
        insert.run(book.id, figure.id, figure.file, figure.caption, chapter?.title ?? '', figure.category);
      }

    // A library entry whose file is gone, with no "m_" copy either.
    insert.run(109, 10999, 'images/lost-scan.png', 'Teaching scan lost from the book folder', '', 'others');

    api.post('/images/search.php', (call) => {
      requireUser(call);
      const f = call.fields;
      const category = text(f, 'category').trim() || 'all';
      if (!categories.has(category)) throw new HttpError(400, 'Unknown image category');
      // A negative offset becomes 0. A limit of 500 becomes 50, a limit of 0 becomes 1, and a
      // missing one becomes 12.
      const offset = Math.max(0, integer(f, 'offset') ?? 0);
      const limit = Math.min(50, Math.max(1, integer(f, 'limit') ?? 12));
      const ids = idList(f, 'textbook_ids');
      // Splits on whatever is not a letter or digit, so "CT-scan 2" gives ct, scan and 2. Every
      // word must match, each in the caption, chapter title or book title.
      const words =
        text(f, 'query', { max: 200 })
          .trim()
          .toLowerCase()
          .match(/[\p{L}\p{N}]+/gu) ?? [];
      // Both lists must grow together: the values are bound by position, so a word adds three
      // placeholders and three values.
      const clauses: string[] = [];
      const params: unknown[] = [];
      for (const w of words) {
        clauses.push(
          "(lower(i.caption) LIKE ? ESCAPE '\\' OR lower(i.chapter_title) LIKE ? ESCAPE '\\' OR lower(t.title) LIKE ? ESCAPE '\\')",
        );
        const like = `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        params.push(like, like, like);
      }
      if (category !== 'all') {
        clauses.push('i.category = ?');
        params.push(category);
      }
      if (ids.length > 0) {
        clauses.push(`i.textbook_id IN (${ids.map(() => '?').join(', ')})`);
        params.push(...ids);
      }
      const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
      const from = 'FROM library_images i JOIN textbooks t ON t.id = i.textbook_id';
      // Counted without LIMIT, so the total covers all pages.
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from} ${where}`).get(...params) as { n: number }).n;
      const rows = db
        .prepare(
          `SELECT i.*, t.title AS textbook_title, t.year ${from} ${where} ORDER BY i.textbook_id, i.chunk_id LIMIT ? OFFSET ?`,
        )
        .all(...params, limit, offset) as ImageRow[];
      const origin = ctx.downloadOrigin;
      return {
        success: true,
        images: rows.map((r) => ({
          textbook_id: r.textbook_id,
          chunk_id: r.chunk_id,
          image_url: `${origin}/api/image.php?${new URLSearchParams({ textbook_id: String(r.textbook_id), file: r.file })}`,
          caption: r.caption,
          textbook_title: r.textbook_title,
          chapter_title: r.chapter_title,
          year: r.year,
        })),
        total,
      };
    });
  },
};
