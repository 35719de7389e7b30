/*
 * Checks how a topic note is read from loose server JSON and what its getters draw from the
 * document text. A fixed clock is passed in where the fallback date matters, and malformed
 * documents must give empty results instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { QorTopicNote } from './qor-topic-note';

const now = () => 1_234_000;

describe('QorTopicNote', () => {
  // Numbers are seconds, and the fraction is dropped before scaling: 1_700_000_000.9 gives no
  // extra 900 ms. Unreadable dates take the passed clock's time.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000.9, 1_700_000_000_000],
    ['2024-03-05T10:00:00Z', Date.parse('2024-03-05T10:00:00Z')],
    ['yesterday', 1_234_000],
    [null, 1_234_000],
  ])('reads "created_at" %j', (value, ms) => {
    expect(QorTopicNote.fromJson({ created_at: value }, now).createdAt.getTime()).toBe(ms);
  });

  it('reads ids leniently and defaults the rest', () => {
    const note = QorTopicNote.fromJson({ id: '15', textbook_id: 3.7, topic_id: 44 }, now);
    expect([note.id, note.textbookId, note.topicId, note.documentJson]).toEqual([15, 3, '44', '[]']);
    // The default document '[]' is valid JSON but not an object, so there is no data and no
    // anchor.
    expect([note.markdownText, note.documentData, note.anchor]).toEqual(['', undefined, undefined]);
  });

  it.each([
    ['{"format":"markdown","text":"**Na**"}', '**Na**'],
    ['{"format":"markdown"}', ''],
    ['{"format":"html","text":"x"}', ''],
    ['not json', ''],
    ['["format"]', ''],
  ])('markdown text of %s', (doc, text) => {
    expect(QorTopicNote.fromJson({ document_json: doc }).markdownText).toBe(text);
  });

  it('gives the anchor of any format, read leniently', () => {
    const doc = {
      format: 'html',
      anchor: { text: 'sodium', start: '10', end: 16.9, prefix: null, suffix: 's', is_translated: 1 },
    };
    const note = QorTopicNote.fromJson({ document_json: JSON.stringify(doc) });
    expect(note.anchor).toEqual({
      text: 'sodium',
      start: 10,
      end: 16,
      prefix: '',
      suffix: 's',
      isTranslated: true,
    });
    // The number 1 counts as translated, the text "true" does not.
    const plain = QorTopicNote.fromJson({
      document_json: '{"anchor": {"is_translated": "true", "start": "x"}}',
    });
    expect([plain.anchor?.isTranslated, plain.anchor?.start]).toEqual([false, 0]);
    expect(QorTopicNote.fromJson({ document_json: '{"anchor": [1]}' }).anchor).toBeUndefined();
  });
});
