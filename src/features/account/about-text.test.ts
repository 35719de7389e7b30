/*
 * Pins how small markdown splits into headings and paragraphs, first on a real contact text and
 * then on edge cases.
 */
import { describe, expect, it } from 'vitest';
import { contactIntroTexts } from '../../core/routing/routing-controller';
import { aboutBlocks } from './about-text';

describe('aboutBlocks', () => {
  it('reads a "### " line as a heading and the rest as text', () => {
    expect(aboutBlocks(contactIntroTexts[1])).toEqual([
      { kind: 'heading', text: 'Ask With Context' },
      { kind: 'paragraph', text: expect.stringMatching(/^Choose the references .* the detail matters\.$/) },
    ]);
  });

  // A blank line ends a paragraph, while a single line break stays inside it. A heading needs
  // exactly three # signs followed by white space, so "##not" and "####" stay text. An empty text
  // gives no blocks.
  it.each([
    ['plain', [{ kind: 'paragraph', text: 'plain' }]],
    [
      'a\n\nb',
      [
        { kind: 'paragraph', text: 'a' },
        { kind: 'paragraph', text: 'b' },
      ],
    ],
    ['a\nb', [{ kind: 'paragraph', text: 'a\nb' }]],
    ['##not a heading', [{ kind: 'paragraph', text: '##not a heading' }]],
    ['#### deeper', [{ kind: 'paragraph', text: '#### deeper' }]],
    ['', []],
  ])('%j', (text, blocks) => {
    expect(aboutBlocks(text)).toEqual(blocks);
  });
});
