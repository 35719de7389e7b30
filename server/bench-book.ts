import type { ServerModule } from './app.ts';
import { BENCH_BOOK_ID, ensureBenchBook } from './content/bench-book.ts';
import { bookStamp } from './textbooks.ts';

/** Test mode only: POST /__test/bench_book.php builds the benchmark book and lists it in the catalogue. */
export const benchBookModule: ServerModule = {
  install(api, ctx) {
    if (!ctx.options.testMode) return;
    api.post('/__test/bench_book.php', () => {
      const built = ensureBenchBook(ctx.options.dataDir);
      const stamp = bookStamp(ctx);
      stamp.books = [...stamp.books.filter((b) => b.id !== BENCH_BOOK_ID), built];
      ctx.db
        .prepare(
          `INSERT OR REPLACE INTO textbooks (id, specialty_id, subspecialty_id, title, authors, edition, year,
             is_subspecial, has_translation, file_modified, translation_last_modified, edition_family_id,
             is_current_edition, last_modified)
           VALUES (?, 1, NULL, 'Download Benchmark', '', 1, 2024, 0, 0, ?, 0, NULL, 1, ?)`,
        )
        .run(BENCH_BOOK_ID, built.files[0].modified, ctx.now());
      return {
        success: true,
        textbook_id: BENCH_BOOK_ID,
        bytes: built.files.reduce((s, f) => s + f.size, 0),
      };
    });
  },
};
