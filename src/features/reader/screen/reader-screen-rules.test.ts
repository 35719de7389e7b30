/*
 * Checks the reader's rules by calling the exported functions directly with plain values, so
 * nothing is rendered or fetched. The groups follow what a reader does on the page: search, follow
 * a link, open an item, mark text, attach a note, and change the outline or font size. They share
 * one book, one fixed date and two note builders. Much of what is pinned is a contract between
 * functions, such as text offsets that must stay valid in the original text, or the key order of a
 * stored note document.
 */
import { describe, expect, it } from 'vitest';
import { QorTextbook } from '../../../core/records/qor-textbook';
import { QorTopicNote } from '../../../core/records/qor-topic-note';
import { mergeHighlightsOverServer } from '../../../core/sync/highlight-merge';
import { ReaderHighlight } from '../engine/reader-highlight';
import { findCounterText, findInText, foldCaseKeepingOffsets, movedFindIndex } from './reader-find';
import { highlightTapAction, withHighlight } from './reader-highlight-rules';
import { readerLinkTarget } from './reader-links';
import {
  anchoredNoteDocument,
  editedNoteDocument,
  mergeReaderNotes,
  noteRangesFor,
  notesForSelection,
} from './reader-note-rules';
import { steppedFontSize, titleCaseIfAllCaps } from './reader-outline';
import { readReaderRouteArgs, TextbookReaderRouteArgs } from './reader-route-args';

/**
 * The id 118 comes back in the notes built below and in the item key '118-graphic-7'.
 */
const book = new QorTextbook({ id: 118, specialtyId: 1, title: 'Book', catalogueFlag: false });
const at = new Date(0);
/**
 * The document is passed as a JSON string, so each rule under test has to parse it as it would a
 * stored note.
 */
const note = (id: number, doc: unknown) => new QorTopicNote(id, 118, '1', JSON.stringify(doc), at, at);
const anchored = (id: number, start: number, end: number, text: string) =>
  note(id, { format: 'markdown', text: `n${id}`, anchor: { text, start, end } });

describe('find in page', () => {
  it.each([
    ['aaaa', 'aa', [0, 2]],
    ['Heart HEART heart', ' heart ', [0, 6, 12]],
    ['abc', '   ', []],
    // "İ" lowers to two units; folding it per unit keeps later offsets in place.
    ['İstanbul is here', 'is', [9]],
    ['xİx hello', 'hello', [4]],
  ])('%j for %j', (text, query, starts) => {
    // Matches do not overlap: 'aa' in 'aaaa' starts at 0 and 2, not at 1. The query is trimmed,
    // and a blank one finds nothing. Lower-casing the whole of 'xİx hello' would add a unit and
    // put 'hello' at 5 instead of 4.
    expect(findInText(text, query).map((m) => m.start)).toEqual(starts);
  });

  it('keeps the folded text as long as the original', () => {
    // Plain toLowerCase turns each "İ" into two units, so this text would grow by two and any
    // offset found after them would point too far into the original.
    const text = 'İİ Straße ΣΑΣ';
    expect(foldCaseKeepingOffsets(text)).toHaveLength(text.length);
  });

  it.each([
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, 1, 3, 2],
    [0, 1, 0, -1],
  ])('from %i by %i of %i goes to %i', (current, step, count, next) => {
    // The index wraps at both ends: past 2 of 3 comes 0, and before 0 comes 2. With no matches the
    // answer is -1, the same value the counter below takes for "nothing found".
    expect(movedFindIndex(current, step, count)).toBe(next);
  });

  it('counts "n/m" and nothing without a match', () => {
    // The index counts from zero and the display from one, so index 0 of 2 reads 1/2.
    expect(findCounterText(0, 2)).toBe('1/2');
    expect(findCounterText(-1, 0)).toBe('');
  });
});

describe('link targets', () => {
  it.each([
    ['#lists', { kind: 'anchor', fragment: 'lists' }],
    ['topic.html#x', { kind: 'anchor', fragment: 'x' }],
    ['https://example.org/a', { kind: 'web', url: 'https://example.org/a' }],
    ['HTTP://example.org', { kind: 'web', url: 'HTTP://example.org' }],
    ['clinref://topic/123', { kind: 'content', id: '123', itemType: 'topic' }],
    ['clinref://graphic/55', { kind: 'content', id: '55', itemType: 'graphic' }],
    ['clinref://123', { kind: 'content', id: '123', itemType: 'topic' }],
    ['clinref://TOPIC', { kind: 'none' }],
    ['clinref://graphic', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['data:text/html,<b>x</b>', { kind: 'none' }],
    ['mailto:a@b.org', { kind: 'none' }],
    ['page.html', { kind: 'none' }],
    ['1bad:x', { kind: 'none' }],
  ])('%s', (target, expected) => {
    expect(readerLinkTarget(target)).toEqual(expected);
  });
});

describe('route arguments', () => {
  it.each([
    ['no list', undefined, false],
    ['an empty list', [], false],
    [
      'a plain object of the shape',
      [{ textbook: book, itemId: '1', itemType: 'topic', isDrugPage: false }],
      true,
    ],
    [
      'a drug page object',
      [
        {
          textbook: book,
          itemId: 'drug-info:4',
          itemType: 'topic',
          title: 'T',
          html: '<p/>',
          isDrugPage: true,
        },
      ],
      true,
    ],
    ['an unknown type', [{ textbook: book, itemId: '1', itemType: 'chapter' }], false],
    ['a book of the wrong kind', [{ textbook: { id: 1 }, itemId: '1', itemType: 'topic' }], false],
    ['a numeric id', [{ textbook: book, itemId: 1, itemType: 'topic' }], false],
  ])('%s', (_name, args, ok) => {
    // Tells accepted lists from rejected ones and nothing more; what is read from an accepted list
    // is covered by the cases below. The book must be a real record: an object that just has an id
    // is refused, and so is an item id given as a number.
    expect(readReaderRouteArgs(args) !== null).toBe(ok);
  });

  it.each([
    ['a book item with no page', { title: null, html: null, isDrugPage: false }, true],
    ['a book item without the fields', { isDrugPage: false }, true],
    // Empty HTML would draw an empty drug page in place of the topic.
    ['a book item with empty title and HTML', { title: '', html: '', isDrugPage: false }, true],
    ['a drug page', { title: 'T', html: '<p>x</p>', isDrugPage: true }, false],
  ])('reads %s as a book item: %s', (_name, fields, bookItem) => {
    const args = readReaderRouteArgs([{ textbook: book, itemId: '5', itemType: 'topic', ...fields }]);
    // A rejected list would give undefined here, which equals neither true nor false, so every row
    // also proves that its arguments were accepted.
    expect(args?.isBookItem).toBe(bookItem);
  });

  it('keys the item and the chapter', () => {
    const args = new TextbookReaderRouteArgs(book, '7', 'graphic');
    // toBe compares identity: a ready-made arguments object comes back as the same instance, not
    // as a copy.
    expect(readReaderRouteArgs([args])).toBe(args);
    expect(args.itemKey).toBe('118-graphic-7');
    // The flag stands for the translated text, whose notes are kept under a key of their own with
    // the prefix tr:.
    expect(args.chapterKey(true)).toBe('tr:7');
  });
});

describe('highlight taps', () => {
  const green = 'rgba(46, 204, 113, 0.38)';
  const blue = 'rgba(52, 152, 219, 0.36)';
  // The held highlight spans 10 to 20, and the selection built below, 12 to 15, lies inside it.
  const held = [new ReaderHighlight('h1', 10, 20, green)];
  const sel = (highlightId: string | null) => ({ text: 'x', start: 12, end: 15, highlightId, fromTap: true });

  it.each([
    ['same colour on a tapped highlight removes it', sel('h1'), green, { kind: 'remove', id: 'h1' }],
    ['another colour recolours', sel('h1'), blue, { kind: 'add', color: blue }],
    ['a plain selection adds', sel(null), green, { kind: 'add', color: green }],
  ])('%s', (_n, selection, color, action) => {
    // The highlight id decides, not the overlap: the third selection also lies inside h1, but
    // without an id it adds even in the same colour. Recolouring is an add too, and relies on
    // withHighlight to drop the old range.
    expect(highlightTapAction(selection, held, color)).toEqual(action);
  });

  it('replaces what the new range overlaps and sorts by start', () => {
    // h1 (10 to 20) overlaps the new 12 to 15 and is dropped whole, not trimmed to the parts
    // outside. h2 (0 to 5) is clear of it and stays.
    const list = withHighlight([...held, new ReaderHighlight('h2', 0, 5, blue)], 12, 15, blue, 1000);
    expect(list.map((h) => [h.id, h.start])).toEqual([
      ['h2', 0],
      ['1000-2', 12],
    ]);
  });

  it('merges a list made without a base over the server list, local winning on overlap', () => {
    const server = JSON.stringify([
      { id: 's1', start: 0, end: 5, color: green },
      { id: 's2', start: 10, end: 20, color: green },
    ]);
    // This range, 15 to 25, overlaps s2 at 10 to 20, so s2 gives way as a whole while s1 survives.
    const local = JSON.stringify([{ id: 'l1', start: 15, end: 25, color: blue }]);
    expect(JSON.parse(mergeHighlightsOverServer(local, server)).map((h: { id: string }) => h.id)).toEqual([
      's1',
      'l1',
    ]);
  });
});

describe('notes', () => {
  it('merges server notes without deletions, queued saves in place or appended', () => {
    // Note 2 is pending deletion and drops out, queued note 3 takes the place of the server's
    // copy, and -5, which the server list does not hold, goes to the end.
    const merged = mergeReaderNotes([note(1, {}), note(2, {}), note(3, {})], new Set([2]), [
      note(3, { text: 'queued' }),
      note(-5, {}),
    ]);
    expect(merged.map((n) => [n.id, n.documentJson.includes('queued')])).toEqual([
      [1, false],
      [3, true],
      [-5, false],
    ]);
  });

  it.each([
    ['in bounds and matching', anchored(1, 4, 9, 'quick'), true],
    ['text changed', anchored(1, 4, 9, 'slow'), false],
    ['beyond the text', anchored(1, 40, 45, 'quick'), false],
    ['negative start', anchored(1, -1, 3, 'The'), false],
    ['empty range', anchored(1, 4, 4, ''), false],
  ])('draws an anchor %s: %s', (_n, n, drawn) => {
    // 'quick' sits at 4 to 9. The range must lie inside the text, hold at least one character and
    // still spell the stored words; the empty range is refused even though its empty text would
    // match.
    expect(noteRangesFor([n], 'The quick fox').length === 1).toBe(drawn);
  });

  it('attaches by overlap alone', () => {
    // No page text is passed, so an anchor that could not be drawn can still be reached through a
    // selection. Ends are exclusive: a selection starting at 45 touches the note without
    // overlapping it.
    const n = anchored(1, 40, 45, 'gone');
    expect(notesForSelection([n], { start: 44, end: 50 })).toEqual([n]);
    expect(notesForSelection([n], { start: 45, end: 50 })).toEqual([]);
  });

  it.each([
    [0, 5, 0, '', 'ab'],
    [200, 300, 100, 'x'.repeat(80), 'y'.repeat(80)],
    [295, 300, 0, 'x'.repeat(80), ''],
  ])('clamps prefix and suffix for %i..%i', (start, end, tail, prefix, suffix) => {
    // The second row builds 200 x, 100 z and 100 y, so both sides have more than the 80 characters
    // kept. The first and third rows put the range at the start and at the end, where one side is
    // empty.
    const text = start === 0 ? 'Helloab' : 'x'.repeat(start) + 'z'.repeat(end - start) + 'y'.repeat(tail);
    const doc = JSON.parse(anchoredNoteDocument(' note ', { text: 't', start, end }, text, false));
    // Object.keys follows insertion order, so this also pins the order in which the keys are
    // written; comparing the objects with toEqual would not notice a change.
    expect(Object.keys(doc)).toEqual(['format', 'text', 'anchor']);
    expect(Object.keys(doc.anchor)).toEqual([
      'version',
      'kind',
      'text',
      'start',
      'end',
      'prefix',
      'suffix',
      'is_translated',
    ]);
    expect(doc.text).toBe('note');
    expect([doc.anchor.prefix, doc.anchor.suffix]).toEqual([prefix, suffix]);
  });

  it('holds an anchor beyond the text within it', () => {
    // The text has 3 characters, so 8 and 20 both come down to 3 and leave an empty range at the
    // end.
    const doc = JSON.parse(anchoredNoteDocument('n', { text: 't', start: 8, end: 20 }, 'abc', true));
    expect([doc.anchor.start, doc.anchor.end, doc.anchor.is_translated]).toEqual([3, 3, true]);
  });

  it('edits keep the anchor and other keys in place', () => {
    // Compared as a string to catch a change in key order: format keeps its place while its value
    // changes, and text, absent before, is appended.
    const edited = editedNoteDocument(note(1, { anchor: { start: 1 }, format: 'plain', extra: 1 }), 'new');
    expect(edited).toBe('{"anchor":{"start":1},"format":"markdown","extra":1,"text":"new"}');
  });
});

describe('outline and options', () => {
  it.each([
    ['CARDIAC  ARREST', 'Cardiac Arrest'],
    ['ECG in AF', 'ECG in AF'],
    ['12-LEAD ECG', '12-lead Ecg'],
    ['  ', '  '],
    ['ÉTÉ', 'Été'],
  ])('%j reads %j', (text, out) => {
    // A single lower-case letter, as in 'ECG in AF', leaves the title alone. An all-caps title has
    // its double space collapsed, and the letter after a hyphen stays small; a blank title comes
    // back unchanged.
    expect(titleCaseIfAllCaps(text)).toBe(out);
  });

  it.each([
    [12, -1, 12],
    [16, 1, 16],
    [18, -1, 16],
    [10, 1, 12],
    [14, 1, 15],
  ])('font size %i by %i is %i', (size, step, next) => {
    // 12 and 16 are the ends, and stepping outwards there changes nothing. A size outside them,
    // such as 18 or 10, lands on the nearer end when stepped inwards.
    expect(steppedFontSize(size, step)).toBe(next);
  });
});
