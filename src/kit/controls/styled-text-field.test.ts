/*
 * Checks the rules a text field derives from its props and its current text, without rendering
 * one. Most cases go through textFieldState, which receives the text as an argument; fill, caret
 * and clearing have functions of their own. Only the clearing test reads or changes a controller's
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { caretAfterTap, clearTextField, textFieldFill, textFieldState } from './styled-text-field';
import { TextEditingController } from './text-editing-controller';

/**
 * Shared by the rows below only because the props require a controller; its text stays empty and
 * the derived state never reads it.
 */
const c = new TextEditingController();
const base = { controller: c, hintText: '' };

describe('StyledTextField state', () => {
  it.each([
    ['empty: no trailing buttons', {}, '', { clearShown: false, eyeShown: false, trailingShown: false }],
    ['one character: clear', {}, 'a', { clearShown: true, eyeShown: false }],
    ['password with text: eye and clear', { isPassword: true }, 'a', { clearShown: true, eyeShown: true }],
    ['disabled with text: none', { enabled: false, isPassword: true }, 'abc', { trailingShown: false }],
    ['no clear button asked', { showClearButton: false }, 'abc', { clearShown: false }],
  ])('%s', (_n, p, text, expected) => {
    // Row props are spread after the base, so they win; fields that a row leaves out are not
    // checked.
    expect(textFieldState({ ...base, ...p }, text)).toMatchObject(expected);
  });

  it.each([
    ['isRtl', { isRtl: true }, 'abc', 'rtl', true],
    [
      'password with isRtl stays left to right, right-aligned, Persian font',
      { isRtl: true, isPassword: true },
      'abc',
      'ltr',
      true,
    ],
    ['auto-detect with a Persian letter', { autoDetectDirection: true }, 'abc س', 'rtl', true],
    ['auto-detect with English only', { autoDetectDirection: true }, 'abc', 'ltr', false],
    ['Persian text without auto-detect', {}, 'سلام', 'ltr', false],
  ])('%s', (_n, p, text, direction, rightToLeft) => {
    const s = textFieldState({ ...base, ...p }, text);
    expect(s.direction).toBe(direction);
    expect(s.rightToLeft).toBe(rightToLeft);
    // No row here sets usePersianFont, so the font must follow rightToLeft exactly, even for a
    // password whose direction stays ltr.
    expect(s.persianFont).toBe(rightToLeft);
  });

  it('usePersianFont alone keeps left to right', () => {
    expect(textFieldState({ ...base, usePersianFont: true }, 'a')).toMatchObject({
      direction: 'ltr',
      persianFont: true,
    });
  });

  it.each([
    ['transparent stays transparent', 0x00000000, 1, 0x00000000],
    ['half-transparent is drawn opaque', 0x80ff0000, 1, 0xffff0000],
    ['dimmed: half opacity', 0x80ff0000, 0.5, 0x80ff0000],
    ['default fill', undefined, 1, 0xff123456],
  ])('fill: %s', (_n, bg, dim, expected) => {
    // The dim factor replaces the colour's own alpha instead of multiplying it: 0x80ff0000 at 1
    // becomes 0xffff0000, and at 0.5 it gets alpha 0x80 again.
    expect(textFieldFill(bg, 0xff123456, dim)).toBe(expected);
  });

  it.each([
    [4, 4, 5, 5],
    [5, 5, 5, null],
    [2, 2, 5, null],
    [3, 4, 5, null],
    [0, 0, 0, null],
  ])('caret %d..%d in %d characters moves to %j', (a, b, len, to) => {
    // The empty field is the edge case: length - 1 is -1, which no caret matches, so the result is
    // null.
    expect(caretAfterTap(a, b, len)).toBe(to);
  });
});

describe('clearing', () => {
  it('empties the text, tells onTextChanged and asks for the buttons to rebuild', () => {
    const controller = new TextEditingController('hello');
    const onTextChanged = vi.fn();
    const notify = vi.fn();
    clearTextField({ controller, onTextChanged }, notify);
    expect(controller.text).toBe('');
    expect(onTextChanged).toHaveBeenCalledWith('');
    expect(notify).toHaveBeenCalledTimes(1);
  });
});
