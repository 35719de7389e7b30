/*
 * Prepares the book files at start, adds the sample catalogue to the database, and serves
 * catalogue sync, translation requests and download tokens. The build result is kept in ctx.state,
 * and its file times decide whether a stored book needs a new stamp. Specialties, subspecialties
 * and textbooks draw their stamps from one rising sequence; a client sends back its highest stamp
 * and gets the rows above it. Each route demands a signed-in user before it reads or writes. The
 * download route only issues a token and a base URL; the bytes are fetched from that address.
 */
import type { ServerContext, ServerModule } from './app.ts';
import { randomToken, requireUser, sha256 } from './auth.ts';
import { sampleBooks, sampleSpecialties, sampleSubspecialties } from './content/books/index.ts';
import { type BuildStamp, ensureBooks } from './content/build-books.ts';
import { HttpError, integer, text } from './http.ts';
import { switchValue } from './test-switches.ts';

/** Download tokens are good for one hour. */
export const DOWNLOAD_TOKEN_TTL_MS = 3_600_000;

/**
 * Returns what install stored under 'books', so call it only after install has run; the cast
 * checks nothing.
 */
export function bookStamp(ctx: ServerContext): BuildStamp {
  return ctx.state.get('books') as BuildStamp;
}

/** Catalogue stamps only grow, so a client's "last_modified" mark never misses a change. */
function nextStamp(ctx: ServerContext): number {
  // The three tables are read together so that a stamp is higher than any in use, whichever table
  // it is for. An empty table yields NULL, which the outer MAX skips; only when all are empty is m
  // null.
  const row = ctx.db
    .prepare(
      `SELECT MAX(m) AS m FROM (SELECT MAX(last_modified) AS m FROM specialties
         UNION ALL SELECT MAX(last_modified) FROM subspecialties UNION ALL SELECT MAX(last_modified) FROM textbooks)`,
    )
    .get() as { m: number | null };
  // With a highest stamp of 5000, a clock at 4990 or 5000 gives 5001 and a clock at 6000 gives
  // 6000. Rows added within one millisecond, or after the clock was set back, still get rising
  // stamps.
  return Math.max(ctx.now(), (row.m ?? 0) + 1);
}

/**
 * Safe to repeat at each start: existing specialties and subspecialties are left as they are, and
 * a textbook is updated only when its file time differs. An unchanged start therefore issues no
 * stamps, and clients have nothing new to sync.
 */
function seedCatalogue(ctx: ServerContext, stamp: BuildStamp): void {
  const { db } = ctx;
  // One transaction keeps a failure from leaving half a catalogue. nextStamp runs on the same
  // connection, so it sees the rows inserted just before and keeps counting up.
  db.transaction(() => {
    for (const s of sampleSpecialties)
      if (!db.prepare('SELECT 1 FROM specialties WHERE id = ?').get(s.id))
        db.prepare('INSERT INTO specialties (id, title, last_modified) VALUES (?, ?, ?)').run(
          s.id,
          s.title,
          nextStamp(ctx),
        );
    for (const s of sampleSubspecialties)
      if (!db.prepare('SELECT 1 FROM subspecialties WHERE id = ?').get(s.id))
        db.prepare(
          'INSERT INTO subspecialties (id, specialty_id, title, last_modified) VALUES (?, ?, ?, ?)',
        ).run(s.id, s.specialtyId, s.title, nextStamp(ctx));
    for (const b of sampleBooks) {
      const row = db.prepare('SELECT file_modified FROM textbooks WHERE id = ?').get(b.id) as
        | { file_modified: number }
        | undefined;
      const built = stamp.books.find((x) => x.id === b.id);
      // The newest file dates the whole book: files modified at 100, 300 and 200 give 300. A book
      // absent from the build result gets 0.
      const fileModified = built ? Math.max(...built.files.map((f) => f.modified)) : 0;
      // Only an explicit false marks an old edition; a sample that leaves the field out counts as
      // current. The translation shares the book's file time, or has 0 when there is none.
      if (!row) {
        db.prepare(
          `INSERT INTO textbooks (id, specialty_id, subspecialty_id, title, authors, edition, year, is_subspecial,
             has_translation, file_modified, translation_last_modified, edition_family_id, is_current_edition, last_modified)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          b.id,
          b.specialtyId,
          b.subspecialtyId,
          b.title,
          b.authors,
          b.edition,
          b.year,
          b.isSubspecial ? 1 : 0,
          b.hasTranslation ? 1 : 0,
          fileModified,
          b.hasTranslation ? fileModified : 0,
          b.editionFamilyId,
          b.isCurrentEdition === false ? 0 : 1,
          nextStamp(ctx),
        );
      } else if (row.file_modified !== fileModified) {
        // Rebuilt files: clients see a new stamp and may download again.
        db.prepare(
          'UPDATE textbooks SET file_modified = ?, translation_last_modified = ?, last_modified = ? WHERE id = ?',
        ).run(fileModified, b.hasTranslation ? fileModified : 0, nextStamp(ctx), b.id);
      }
    }
  })();
}

/**
 * A row as SQLite returns it: flags are the numbers 0 and 1, not booleans.
 */
interface TextbookRow {
  id: number;
  specialty_id: number;
  subspecialty_id: number | null;
  title: string;
  authors: string;
  edition: number | null;
  year: number | null;
  is_subspecial: number;
  has_translation: number;
  /**
   * Time of the newest built file; it tells a client whether its downloaded copy is old.
   */
  file_modified: number;
  translation_last_modified: number;
  edition_family_id: number | null;
  is_current_edition: number;
  /**
   * Sync stamp from nextStamp, which also orders the catalogue replies; not a file time.
   */
  last_modified: number;
}

function requestCount(ctx: ServerContext, textbookId: number): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM translation_requests WHERE textbook_id = ?')
      .get(textbookId) as {
      n: number;
    }
  ).n;
}

/**
 * get gives undefined when no row matches, and the double negation turns that into false.
 */
function hasRequested(ctx: ServerContext, userId: number, textbookId: number): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM translation_requests WHERE user_id = ? AND textbook_id = ?')
    .get(userId, textbookId);
}

/**
 * Mind the shifted names: last_modified in the reply is the row's file_modified, while the row's
 * own last_modified goes out as new_last_modified. Swapping them would mix up file age and sync
 * position. The request fields are queried for each book, and has_requested_translation depends on
 * the user.
 */
function textbookJson(ctx: ServerContext, b: TextbookRow, userId: number): Record<string, unknown> {
  return {
    id: b.id,
    specialty_id: b.specialty_id,
    subspecialty_id: b.subspecialty_id,
    title: b.title,
    authors: b.authors,
    edition: b.edition,
    year: b.year,
    is_subspecial: b.is_subspecial,
    last_modified: b.file_modified,
    has_translation: b.has_translation === 1,
    translation_last_modified: b.translation_last_modified,
    translation_request_count: requestCount(ctx, b.id),
    has_requested_translation: hasRequested(ctx, userId, b.id),
    edition_family_id: b.edition_family_id,
    is_current_edition: b.is_current_edition === 1,
    new_last_modified: b.last_modified,
  };
}

/**
 * A null id and an id without a row both end in the same 404, so callers can use the result
 * without a check.
 */
export function findTextbook(ctx: ServerContext, id: number | null): TextbookRow {
  const row = id === null ? undefined : ctx.db.prepare('SELECT * FROM textbooks WHERE id = ?').get(id);
  if (!row) throw new HttpError(404, 'Unknown textbook');
  return row as TextbookRow;
}

export const textbooksModule: ServerModule = {
  install(api, ctx) {
    // The order matters: seeding compares the stored file times with those of this build, so the
    // build must come first.
    const stamp = ensureBooks(ctx.options.dataDir, ctx.log);
    ctx.state.set('books', stamp);
    seedCatalogue(ctx, stamp);

    // Without a mark the client gets the full catalogue, as from 0.
    const since = (fields: Record<string, unknown>) => integer(fields, 'last_modified') ?? 0;

    api.post('/textbooks/get_new_specialties.php', (call) => {
      requireUser(call);
      const rows = ctx.db
        .prepare('SELECT * FROM specialties WHERE last_modified > ? ORDER BY last_modified, id')
        .all(since(call.fields)) as { id: number; title: string; last_modified: number }[];
      // Rows are sorted by stamp, so the last one holds the new mark. With no rows the client's
      // own mark is returned: 5000 stays 5000 instead of falling back to 0.
      return {
        success: true,
        specialties: rows.map((r) => ({ id: r.id, title: r.title, new_last_modified: r.last_modified })),
        new_last_modified: rows.at(-1)?.last_modified ?? since(call.fields),
      };
    });

    api.post('/textbooks/get_new_subspecialties.php', (call) => {
      requireUser(call);
      const rows = ctx.db
        .prepare('SELECT * FROM subspecialties WHERE last_modified > ? ORDER BY last_modified, id')
        .all(since(call.fields)) as {
        id: number;
        specialty_id: number;
        title: string;
        last_modified: number;
      }[];
      return {
        success: true,
        subspecialties: rows.map((r) => ({
          id: r.id,
          specialty_id: r.specialty_id,
          title: r.title,
          new_last_modified: r.last_modified,
        })),
        new_last_modified: rows.at(-1)?.last_modified ?? since(call.fields),
      };
    });

    // Translation requests do not change a book's stamp, so they alone do not bring it back in a
    // sync; request_translation returns the fresh count itself.
    api.post('/textbooks/get_new_textbooks.php', (call) => {
      const user = requireUser(call);
      const rows = ctx.db
        .prepare('SELECT * FROM textbooks WHERE last_modified > ? ORDER BY last_modified, id')
        .all(since(call.fields)) as TextbookRow[];
      return {
        success: true,
        textbooks: rows.map((r) => textbookJson(ctx, r, user.id)),
        new_last_modified: rows.at(-1)?.last_modified ?? since(call.fields),
      };
    });

    api.post('/textbooks/request_translation.php', (call) => {
      const user = requireUser(call);
      const book = findTextbook(ctx, integer(call.fields, 'textbook_id'));
      const action = text(call.fields, 'action');
      // Both actions can be repeated: a row that would clash with an existing one is ignored, and
      // revoking without a request deletes nothing. Any other action ends in 400 before a write.
      if (action === 'request')
        ctx.db
          .prepare(
            'INSERT OR IGNORE INTO translation_requests (user_id, textbook_id, created_at) VALUES (?, ?, ?)',
          )
          .run(user.id, book.id, Math.floor(ctx.now() / 1000));
      else if (action === 'revoke')
        ctx.db
          .prepare('DELETE FROM translation_requests WHERE user_id = ? AND textbook_id = ?')
          .run(user.id, book.id);
      else throw new HttpError(400, 'The action must be "request" or "revoke"');
      // Read after the write, so the numbers already include this call.
      return {
        success: true,
        translation_request_count: requestCount(ctx, book.id),
        has_requested_translation: hasRequested(ctx, user.id, book.id),
      };
    });

    api.post('/textbooks/request_download.php', (call) => {
      const user = requireUser(call);
      const book = findTextbook(ctx, integer(call.fields, 'textbook_id'));
      const token = randomToken();
      const now = ctx.now();
      // Clears tokens of all users that ran out before now, so the table is tidied whenever a
      // download is requested.
      ctx.db.prepare('DELETE FROM download_tokens WHERE expires_at < ?').run(now);
      // Only the hash is stored; the plain token exists in the reply alone and cannot be read back
      // later. The row ties it to one book and one user.
      ctx.db
        .prepare(
          'INSERT INTO download_tokens (token_hash, textbook_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(sha256(token), book.id, user.id, now + DOWNLOAD_TOKEN_TTL_MS);
      // The stored expiry is in milliseconds, the one sent in whole seconds: 7200500 becomes 7200.
      // The switch changes only the key under which the base URL is sent.
      return {
        success: true,
        textbook_id: book.id,
        [switchValue(ctx, 'auth_base_only') ? 'download_base_url' : 'download_api_base_url']:
          `${ctx.downloadOrigin}/files`,
        download_token: token,
        last_modified: book.file_modified,
        expires_at: Math.floor((now + DOWNLOAD_TOKEN_TTL_MS) / 1000),
      };
    });
  },
};
