/*
 * Stores notes and highlight sets per user, textbook and topic. Each handler first identifies the
 * user, then checks its fields, and only then touches the database, so a refused call changes
 * nothing. A user can have many notes on a topic but one highlight set, which each save
 * overwrites. Timestamps are whole seconds taken from the server context's clock.
 */
import type { ApiCall, ServerModule } from './app.ts';
import { requireUser } from './auth.ts';
import { HttpError, integer, text } from './http.ts';
import { bodyFor } from './profile.ts';

/**
 * Compared with a string's length, so this is 262,144 UTF-16 units, not bytes.
 */
const maxDocument = 256 * 1024;
/**
 * 262,144 × 3 + 8,192 = 794,624, so a full-length document of three-byte characters still fits in
 * the body.
 */
const documentBody = bodyFor(maxDocument);

interface NoteRow {
  id: number;
  user_id: number;
  textbook_id: number;
  topic_id: string;
  document_json: string;
  created_at: number;
  updated_at: number;
}

/**
 * Names each field instead of spreading the row, so user_id stays out of replies, and a new column
 * is not sent until it is added here.
 */
function noteJson(n: NoteRow) {
  return {
    id: n.id,
    textbook_id: n.textbook_id,
    topic_id: n.topic_id,
    document_json: n.document_json,
    created_at: n.created_at,
    updated_at: n.updated_at,
  };
}

/**
 * Shared by the note and highlight calls so that both store and look up the same trimmed topic id.
 * The length is measured after trimming: 200 characters pass, 201 give a 400.
 */
function place(call: ApiCall): { textbookId: number; topicId: string } {
  const textbookId = integer(call.fields, 'textbook_id');
  const topicId = text(call.fields, 'topic_id').trim();
  if (textbookId === null || textbookId <= 0) throw new HttpError(400, 'A textbook id is required');
  if (!topicId || topicId.length > 200) throw new HttpError(400, 'A topic id is required');
  return { textbookId, topicId };
}

function documentText(call: ApiCall, key: string): string {
  const v = text(call.fields, key);
  if (v.length > maxDocument) throw new HttpError(413, 'The document is too large');
  return v;
}

export const notesModule: ServerModule = {
  install(api, ctx) {
    const { db } = ctx;
    const seconds = () => Math.floor(ctx.now() / 1000);
    // Another user's note answers as an unknown one does, so note ids cannot be probed.
    const ownNote = (userId: number, id: number) =>
      db.prepare('SELECT * FROM notes WHERE id = ? AND user_id = ?').get(id, userId) as NoteRow | undefined;

    api.bodyLimit('/notes/save_topic_note.php', documentBody);
    api.post('/notes/save_topic_note.php', (call) => {
      const user = requireUser(call);
      const { textbookId, topicId } = place(call);
      const doc = documentText(call, 'document_json');
      // A note_id that reads as null counts as 0 and so creates a note.
      const noteId = integer(call.fields, 'note_id') ?? 0;
      // Ids of 0 or below are notes made on the device (offline ones carry negative ids): new here.
      if (noteId <= 0) {
        const id = db
          .prepare(
            'INSERT INTO notes (user_id, textbook_id, topic_id, document_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(user.id, textbookId, topicId, doc, seconds(), seconds()).lastInsertRowid as number;
        return {
          success: true,
          note_id: id,
          note: noteJson(db.prepare('SELECT * FROM notes WHERE id = ?').get(id) as NoteRow),
        };
      }
      // This check has to come before the UPDATE, which matches on the id alone and would
      // otherwise change another user's note.
      if (!ownNote(user.id, noteId)) throw new HttpError(404, 'Unknown note');
      // The place is written too, so saving a note of topic 10301 with topic 10302 moves it there.
      // created_at keeps its first value.
      db.prepare(
        'UPDATE notes SET textbook_id = ?, topic_id = ?, document_json = ?, updated_at = ? WHERE id = ?',
      ).run(textbookId, topicId, doc, seconds(), noteId);
      return {
        success: true,
        note_id: noteId,
        note: noteJson(db.prepare('SELECT * FROM notes WHERE id = ?').get(noteId) as NoteRow),
      };
    });

    api.post('/notes/get_topic_notes.php', (call) => {
      const user = requireUser(call);
      const { textbookId, topicId } = place(call);
      // created_at has only one-second steps; the id settles the order of notes made within the
      // same second.
      const rows = db
        .prepare(
          'SELECT * FROM notes WHERE user_id = ? AND textbook_id = ? AND topic_id = ? ORDER BY created_at, id',
        )
        .all(user.id, textbookId, topicId) as NoteRow[];
      return { success: true, notes: rows.map(noteJson) };
    });

    api.post('/notes/delete_topic_note.php', (call) => {
      const user = requireUser(call);
      const noteId = integer(call.fields, 'note_id');
      if (noteId === null || noteId <= 0) throw new HttpError(400, 'A note id is required');
      // A note already gone counts as deleted, so a replayed deletion cannot block the queue.
      if (ownNote(user.id, noteId)) db.prepare('DELETE FROM notes WHERE id = ?').run(noteId);
      return { success: true };
    });

    api.bodyLimit('/highlights/save_topic_highlights.php', documentBody);
    api.post('/highlights/save_topic_highlights.php', (call) => {
      const user = requireUser(call);
      const { textbookId, topicId } = place(call);
      const json = documentText(call, 'highlight_json');
      // The conflict clause needs a unique key on these three columns. On a repeat save the
      // existing row keeps its id, and only its text and time change.
      db.prepare(
        `INSERT INTO highlights (user_id, textbook_id, topic_id, highlight_json, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, textbook_id, topic_id) DO UPDATE SET highlight_json = excluded.highlight_json,
           updated_at = excluded.updated_at`,
      ).run(user.id, textbookId, topicId, json, seconds());
      return { success: true };
    });

    api.post('/highlights/get_topic_highlights.php', (call) => {
      const user = requireUser(call);
      const { textbookId, topicId } = place(call);
      const row = db
        .prepare(
          'SELECT id, textbook_id, topic_id, highlight_json, updated_at FROM highlights WHERE user_id = ? AND textbook_id = ? AND topic_id = ?',
        )
        .get(user.id, textbookId, topicId);
      // A missing row becomes null because an undefined property would drop out of the JSON reply
      // altogether.
      return { success: true, highlight: row ?? null };
    });

    // The route is registered only if test mode is on at install time.
    if (ctx.options.testMode) {
      // Everything the signed-in user has stored, so a test can count exactly what reached the server.
      api.post('/__test/stored_notes.php', (call) => {
        const user = requireUser(call);
        const notes = db
          .prepare('SELECT * FROM notes WHERE user_id = ? ORDER BY id')
          .all(user.id) as NoteRow[];
        const highlights = db
          .prepare(
            'SELECT textbook_id, topic_id, highlight_json FROM highlights WHERE user_id = ? ORDER BY id',
          )
          .all(user.id);
        return { success: true, notes: notes.map(noteJson), highlights };
      });
    }
  },
};
