/*
 * Runs the note editor's pure rules over tables of inputs and expected results, with no DOM.
 * Selections are passed as plain offsets, so the caret after an edit is checked along with the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { editorInitialText, noteTextDirection, togglePrefix, toggleWrapSelection } from './note-editor-rules';

describe('note editor', () => {
  // Digits and punctuation in "123 hello" are skipped until "h" decides, whereas the Arabic digit
  // in "(٣)" counts as Arabic script.
  it.each([
    ['سلام hello', 'rtl'],
    ['123 hello', 'ltr'],
    ['(٣)', 'rtl'],
    ['!!!', 'rtl'],
    ['', 'rtl'],
  ])('%j is %s', (text, dir) => {
    expect(noteTextDirection(text)).toBe(dir);
  });

  it.each([
    [[null], ''],
    [[], ''],
    [undefined, ''],
    [['{"format":"markdown","text":"x"}'], 'x'],
    [['{"format":"plain","text":"x"}'], '{"format":"plain","text":"x"}'],
    [['not json'], 'not json'],
    [[42], '42'],
  ])('opens %j with %j', (args, text) => {
    expect(editorInitialText(args)).toBe(text);
  });

  // Three lines gaining "- " grow from 5 to 11 units, which is where the caret lands.
  it.each([
    ['', 0, 0, '## ', '## ', 3],
    ['## ', 3, 3, '## ', '', 0],
    ['## Title', 2, 2, '### ', '### Title', 9],
    ['a\nb\nc', 0, 5, '- ', '- a\n- b\n- c', 11],
    ['- a\n- b\n- c', 0, 11, '- ', 'a\nb\nc', 5],
    ['x\nline', 3, 3, '## ', 'x\n## line', 9],
  ])('prefix on %j [%i,%i] with %j', (text, start, end, prefix, out, caret) => {
    expect(togglePrefix({ text, start, end }, prefix)).toEqual({ text: out, start: caret, end: caret });
  });

  // A negative offset means the end of the text, so "ab" gets its markers after position 2.
  it.each([
    ['a word b', 2, 6, '**', { text: 'a **word** b', start: 4, end: 8 }],
    ['a **word** b', 4, 8, '**', { text: 'a word b', start: 2, end: 6 }],
    ['**word**', 0, 8, '*', { text: '*word*', start: 0, end: 6 }],
    ['', 0, 0, '**', { text: '****', start: 2, end: 2 }],
    ['****', 2, 2, '**', { text: '', start: 0, end: 0 }],
    ['ab', -1, -1, '*', { text: 'ab**', start: 3, end: 3 }],
  ])('wrap %j [%i,%i] with %j', (text, start, end, marker, out) => {
    expect(toggleWrapSelection({ text, start, end }, marker, marker)).toEqual(out);
  });
});
