/*
 * Passes whole img tags through the rewriter against one shared index, so the attribute pattern
 * and the name lookup are tested together.
 */
import { describe, expect, it } from 'vitest';
import { imageNameIndex, rewriteMissingMImagePrefixes } from './m-image-prefix';

/**
 * fig2.png is stored with and without the prefix, so its plain name must win. The capitals in
 * m_Fig1.JPG show that the stored spelling is what gets written.
 */
const index = imageNameIndex(['m_Fig1.JPG', 'fig2.png', 'm_fig2.png', 'sub/', 'm_chart.svg', 'notes.txt']);

describe('"m_" image fallback', () => {
  it.each([
    ['images/fig1.jpg?v=2', 'images/m_Fig1.JPG?v=2'],
    ['images\\fig1.jpg#top', 'images/m_Fig1.JPG#top'],
    ['fig1.jpg', 'm_Fig1.JPG'],
    ['a/b/CHART.svg', 'a/b/m_chart.svg'],
    // Left alone: the unprefixed file exists, remote or inline sources, already prefixed, not an image.
    ['images/fig2.png', 'images/fig2.png'],
    ['http://host/fig1.jpg', 'http://host/fig1.jpg'],
    ['data:image/png;base64,fig1.jpg', 'data:image/png;base64,fig1.jpg'],
    ['images/m_fig1.jpg', 'images/m_fig1.jpg'],
    ['images/notes.txt', 'images/notes.txt'],
    ['images/', 'images/'],
  ])('%s -> %s', (src, expected) => {
    expect(rewriteMissingMImagePrefixes(`<img src="${src}">`, index)).toBe(`<img src="${expected}">`);
  });

  it('rewrites every src, single quotes too, and leaves HTML without "src=" unchanged', () => {
    const html = `<img src='images/fig1.jpg'><img alt="x" src = "fig1.jpg">`;
    expect(rewriteMissingMImagePrefixes(html, index)).toBe(
      `<img src='images/m_Fig1.JPG'><img alt="x" src = "m_Fig1.JPG">`,
    );
    // The early "src=" check is case-sensitive, so this tag comes back before the case-insensitive
    // pattern is tried.
    expect(rewriteMissingMImagePrefixes('<IMG SRC="images/fig1.jpg">', index)).toBe(
      '<IMG SRC="images/fig1.jpg">',
    );
    // An empty index also returns the HTML untouched.
    expect(rewriteMissingMImagePrefixes('<img src="fig1.jpg">', new Map())).toBe('<img src="fig1.jpg">');
  });

  it('indexes plain files only, by lower-cased name', () => {
    // "sub/" is missing because names ending in a slash are skipped.
    expect([...index.keys()]).toEqual(['m_fig1.jpg', 'fig2.png', 'm_fig2.png', 'm_chart.svg', 'notes.txt']);
  });
});
