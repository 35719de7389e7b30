import { QorTopicNote } from '../../../core/records/qor-topic-note';
import type { ReaderNoteRange, ReaderTextRange } from '../engine/reader-document';

const CONTEXT_UNITS = 80;

/** Server notes without queued deletions, in server order; queued saves replace in place or append. */
export function mergeReaderNotes(
  server: readonly QorTopicNote[],
  deletedIds: ReadonlySet<number>,
  queued: readonly QorTopicNote[],
): QorTopicNote[] {
  const byId = new Map<number, QorTopicNote>();
  for (const note of server) if (!deletedIds.has(note.id) && !byId.has(note.id)) byId.set(note.id, note);
  for (const note of queued) byId.set(note.id, note);
  return [...byId.values()];
}

/** Anchors drawn on the text: in bounds, and the text there (trimmed) still the anchored text. */
export function noteRangesFor(notes: readonly QorTopicNote[], text: string): ReaderNoteRange[] {
  const ranges: ReaderNoteRange[] = [];
  for (const note of notes) {
    const a = note.anchor;
    if (!a) continue;
    if (a.start < 0 || a.start >= a.end || a.end > text.length) continue;
    if (text.slice(a.start, a.end).trim() !== a.text) continue;
    ranges.push({ start: a.start, end: a.end });
  }
  return ranges;
}

/** Notes whose anchor range overlaps the selection (no text check). */
export function notesForSelection(notes: readonly QorTopicNote[], sel: ReaderTextRange): QorTopicNote[] {
  return notes.filter((n) => {
    const a = n.anchor;
    return a !== undefined && a.start < sel.end && sel.start < a.end;
  });
}

/** The document of a note anchored to the selection, keys in their stored order. */
export function anchoredNoteDocument(
  noteText: string,
  selection: { text: string; start: number; end: number },
  documentText: string,
  isTranslated: boolean,
): string {
  const length = documentText.length;
  const start = Math.min(Math.max(selection.start, 0), length);
  const end = Math.min(Math.max(selection.end, start), length);
  return JSON.stringify({
    format: 'markdown',
    text: noteText.trim(),
    anchor: {
      version: 1,
      kind: 'text_range',
      text: selection.text,
      start,
      end,
      prefix: documentText.slice(Math.max(start - CONTEXT_UNITS, 0), start),
      suffix: documentText.slice(end, Math.min(end + CONTEXT_UNITS, length)),
      is_translated: isTranslated,
    },
  });
}

/** An edited document: "format" and "text" set in place (or added), every other key kept. */
export function editedNoteDocument(note: QorTopicNote | null, text: string): string {
  const data: Record<string, unknown> = note?.documentData ?? {};
  data.format = 'markdown';
  data.text = text;
  return JSON.stringify(data);
}

export function withNoteDocument(note: QorTopicNote, documentJson: string, now: Date): QorTopicNote {
  return new QorTopicNote(note.id, note.textbookId, note.topicId, documentJson, note.createdAt, now);
}
