/*
 * Adds a test-mode call that builds benchmark books and lists each one both in the book stamp and
 * in the textbooks table, replacing entries with the same id when called again.
 */
import type { ServerContext, ServerModule } from './app.ts';
import { BENCH_BOOK_ID, ensureBenchBook } from './content/bench-book.ts';
import type { BuiltBook } from './content/build-books.ts';
import { integer } from './http.ts';
import { bookStamp } from './textbooks.ts';

function listBenchBook(ctx: ServerContext, built: BuiltBook): void {
  const stamp = bookStamp(ctx);
  // The old entry goes first, so a rebuilt book appears once, at the end of the list.
  stamp.books = [...stamp.books.filter((b) => b.id !== built.id), built];
  // The book needs at least one file: the first one's time becomes file_modified, while
  // last_modified takes the current time.
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO textbooks (id, specialty_id, subspecialty_id, title, authors, edition, year,
         is_subspecial, has_translation, file_modified, translation_last_modified, edition_family_id,
         is_current_edition, last_modified)
       VALUES (?, 1, NULL, 'Download Benchmark', '', 1, 2024, 0, 0, ?, 0, NULL, 1, ?)`,
    )
    .run(built.id, built.files[0].modified, ctx.now());
}

/**
 * Test mode only: POST /__test/bench_book.php builds the benchmark book (with "copies", the books
 * 900, 901, ...) and lists it in the catalogue. Nothing is built at start-up.
 */
export const benchBookModule: ServerModule = {
  install(api, ctx) {
    if (!ctx.options.testMode) return;
    api.post('/__test/bench_book.php', ({ fields }) => {
      // Held to 1 to 4: 0 gives one book, 9 gives four.
      const copies = Math.min(4, Math.max(1, integer(fields, 'copies') ?? 1));
      const ids = Array.from({ length: copies }, (_, i) => BENCH_BOOK_ID + i);
      for (const id of ids) listBenchBook(ctx, ensureBenchBook(ctx.options.dataDir, id));
      return { success: true, textbook_ids: ids };
    });
  },
};
