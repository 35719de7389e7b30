/*
 * Drives the typing reveal with hand-written times, so no test waits on a real timer. A test hands
 * over the text so far with setText, moves the reveal on with advance, and reads the parsed text
 * and fade pieces from frame. The second argument of setText is true while the answer still
 * streams and false once it is complete. Times within a test only grow, and a new AnswerTyping
 * starts each run from nothing.
 */
import { describe, expect, it } from 'vitest';
import { AnswerTyping, fadeMs, typingStepMs } from './answer-typing.ts';
import { parseAnswerMarkdown } from './parse-answer-markdown.ts';

/**
 * Compares the source text behind the parse, markup included, so a formula appears here with its
 * dollar signs.
 */
function shownText(typing: AnswerTyping, now: number): string {
  return typing.frame(now).parsed.text;
}

describe('typing reveal', () => {
  it('reveals eight graphemes every eight milliseconds', () => {
    const typing = new AnswerTyping();
    typing.setText('abcdefghijklmnopqrstuvwxyz', true, 0);
    expect(shownText(typing, 0)).toBe('');
    typing.advance(typingStepMs - 1);
    expect(shownText(typing, 7)).toBe('');
    typing.advance(typingStepMs);
    expect(shownText(typing, 8)).toBe('abcdefgh');
    // One late call makes up for the steps it missed: going from 8 to 24 ms adds two steps, 16
    // letters, and leaves "yz" pending.
    typing.advance(3 * typingStepMs);
    expect(shownText(typing, 24)).toBe('abcdefghijklmnopqrstuvwx');
    expect(typing.pending).toBe(true);
  });

  it('counts graphemes, not code units', () => {
    const typing = new AnswerTyping();
    const family = '👨‍👩‍👧';
    // The family emoji alone is eight UTF-16 code units, so counting units would stop after it.
    // Counted as graphemes, the first step holds 1 + 1 + 1 + 4 + 1 = 8.
    typing.setText(`${family}é${family}سلامabcdefgh`, true, 0);
    typing.advance(typingStepMs);
    expect(shownText(typing, 8)).toBe(`${family}é${family}سلامa`);
  });

  // Latin text is counted without the segmenter; every step must still end where its graphemes do.
  it.each([
    [
      'combining marks after Latin letters',
      'cafe\u0301 nai\u0308ve re\u0301sume\u0301 o\u0302\u0323 plain words after',
    ],
    ['CR LF and tabs', 'one\r\ntwo\r\n\tthree\rfour five six seven eight'],
    ['emoji with modifiers and joiners', 'ok 👍🏽 then 👨‍👩‍👧 and 🇮🇷 flags ❤️ hearts a\u200db'],
    ['Persian with a zero-width non-joiner', 'می‌شود داروها را با آب بخورید، نه با شیر'],
    ['Latin-1 and Latin Extended letters', 'Ærø Ōsaka Łódź ßtraße ǅemal Ȝogh déjà vu'],
  ])('steps end where graphemes end: %s', (_name, text) => {
    // Intl.Segmenter over the whole text is the reference; for instance, it takes CR LF as one
    // grapheme.
    const graphemes = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map(
      (g) => g.segment,
    );
    const typing = new AnswerTyping();
    typing.setText(text, true, 0);
    for (let step = 1; typing.pending; step++) {
      typing.advance(step * typingStepMs);
      expect(shownText(typing, step * typingStepMs)).toBe(graphemes.slice(0, step * 8).join(''));
    }
  });

  it('never shows one star of a bold alone, however the text arrives', () => {
    const text = 'Give **aspirin early** and **oxygen** now, then **review**.';
    for (const [delta, frameMs] of [
      [1, 8],
      [3, 8],
      [7, 16],
    ]) {
      const typing = new AnswerTyping();
      let now = 0;
      // Runs one delta past the end so that the last slice holds the whole text even when its
      // length is no multiple of delta, then keeps advancing until nothing is pending.
      for (let end = delta; typing.pending || end <= text.length + delta; end += delta) {
        if (end <= text.length + delta) typing.setText(text.slice(0, end), true, now);
        now += frameMs;
        typing.advance(now);
        const shown = shownText(typing, now);
        // Matches a single star at the very end; a finished "**" there is allowed. At one
        // character a frame the reveal keeps up with the stream, so "Give *" must hold its star
        // back.
        expect(shown, `${delta} a delta`).not.toMatch(/(^|[^*])\*$/);
      }
      typing.setText(text, false, now);
      expect(shownText(typing, now)).toBe(text);
    }
  });

  it('goes on from where it is when the text grows, and starts again when it changes', () => {
    const typing = new AnswerTyping();
    typing.setText('0123456789', true, 0);
    typing.advance(8);
    // Growth alone reveals nothing: without another advance, the same eight characters stay shown.
    typing.setText('0123456789abcdef', true, 9);
    expect(shownText(typing, 9)).toBe('01234567');
    typing.setText('other text', true, 10);
    expect(shownText(typing, 10)).toBe('');
  });

  it('shows a formula whole as one step, and waits at one whose closing has not come', () => {
    const typing = new AnswerTyping();
    // The closed formula counts as one unit, so everything before the open "$$" is six units and
    // fits in the first step.
    typing.setText('a $x^2+y^2$ b $$', true, 0);
    typing.advance(8);
    expect(shownText(typing, 8)).toBe('a $x^2+y^2$ b ');
    typing.advance(80);
    expect(shownText(typing, 80)).toBe('a $x^2+y^2$ b ');
    typing.setText('a $x^2+y^2$ b $$\\frac12$$ c', true, 81);
    typing.advance(89);
    expect(shownText(typing, 89)).toBe('a $x^2+y^2$ b $$\\frac12$$ c');
  });

  it('keeps typing at its pace after catching up with the stream', () => {
    const typing = new AnswerTyping();
    typing.setText('abcd', true, 0);
    typing.advance(8);
    // The idle time from 8 to 100 ms must not be saved up. One step after the new text arrives, 4
    // + 8 = 12 characters show, not all 44.
    typing.setText(`abcd${'x'.repeat(40)}`, true, 100);
    typing.advance(108);
    expect(shownText(typing, 108)).toHaveLength(12);
  });

  it('shows everything at once when complete, and parses as the whole text does', () => {
    const typing = new AnswerTyping();
    const text = '# T\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n&amp; $$x$$';
    typing.setText(text.slice(0, 10), true, 0);
    typing.advance(8);
    // Completing the answer needs no advance, and it drops the piece revealed 1 ms earlier instead
    // of letting it fade on.
    typing.setText(text, false, 9);
    expect(typing.frame(9).parsed).toEqual(parseAnswerMarkdown(text));
    expect(typing.frame(9).fade).toHaveLength(0);
  });

  it('keeps what it showed when an entity completes', () => {
    const typing = new AnswerTyping();
    typing.setText('ab &l', true, 0);
    typing.advance(8);
    expect(shownText(typing, 8)).toBe('ab &l');
    // Decoding turns the shown "&l" into part of "<", so the shown text shrinks from five
    // characters to the three that still hold.
    typing.setText('ab &lt; c', true, 9);
    expect(shownText(typing, 9)).toBe('ab ');
    // The piece that showed the entity's start ends where the shown text now does.
    expect(typing.frame(9).fade).toEqual([{ from: 0, to: 3, at: 8 }]);
    // Piece offsets count decoded characters: "ab < c" is six long, though its source is nine.
    typing.advance(17);
    expect(typing.frame(17).fade).toEqual([
      { from: 0, to: 3, at: 8 },
      { from: 3, to: 6, at: 17 },
    ]);
  });

  it('keeps each piece until it has faded in, in an unchanged list while none goes', () => {
    const typing = new AnswerTyping();
    typing.setText(`${'a'.repeat(14)}\n\n${'b'.repeat(100)}`, true, 0);
    // One advance per step gives each group of eight its own piece and start time. The second
    // piece runs across the paragraph break at 14 to 16.
    for (const t of [8, 16, 24, 32]) typing.advance(t);
    const pieces = [
      { from: 0, to: 8, at: 8 },
      { from: 8, to: 16, at: 16 },
      { from: 16, to: 24, at: 24 },
      { from: 24, to: 32, at: 32 },
    ];
    expect(typing.frame(32).fade).toEqual(pieces);
    expect(typing.frame(8 + fadeMs - 1).fade).toEqual(pieces);
    // A piece leaves exactly fadeMs after its start: the first is still listed one millisecond
    // before that.
    const later = typing.frame(8 + fadeMs).fade;
    expect(later).toEqual(pieces.slice(1));
    // Checks identity, not just equal content: the same array must come back as long as no piece
    // leaves it.
    expect(typing.frame(8 + fadeMs + 1).fade).toBe(later);
    // The paragraph being written keeps none once they have faded in.
    expect(typing.frame(32 + fadeMs).fade).toHaveLength(0);
    typing.setText(`${'a'.repeat(14)}\n\n${'b'.repeat(100)}`, false, 6001);
    expect(typing.frame(6001).fade).toHaveLength(0);
  });

  // Each step's parse must equal a fresh parse of the text shown, so nothing from an earlier,
  // shorter prefix may linger in it. The check follows the advance, so the full text is compared
  // too.
  it('streams every prefix to the same parse as the whole prefix', () => {
    const typing = new AnswerTyping();
    const text = 'Intro **bold** and $a$.\n\n- one\n- two\n\n$$ y $$\n> q &gt; r\n';
    typing.setText(text, true, 0);
    for (let t = 8; typing.pending; t += 8) {
      typing.advance(t);
      const { parsed } = typing.frame(t);
      expect(parsed).toEqual(parseAnswerMarkdown(parsed.text));
    }
  });
});
