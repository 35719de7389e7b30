/*
 * Checks where the answer view stops: images from a foreign origin become links, and formulas that
 * are oversized, endless or too long are capped or refused. The image rule is tested on its
 * predicate and again in static markup. The formula tests call `texToReact` directly, then look at
 * how the view draws a refusal. They rely on `beforeAll` having loaded KaTeX.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { answerImageOrigins, isAllowedAnswerImage } from './answer-images.ts';
import { AnswerMarkdownView } from './answer-markdown-views.tsx';
import { parseAnswerMarkdown } from './parse-answer-markdown.ts';
import { loadTexRenderer } from './tex-loader.ts';
import { maxFormulaLength, texToReact } from './tex-to-react.ts';

const render = (text: string) =>
  renderToStaticMarkup(
    <AnswerMarkdownView
      parsed={parseAnswerMarkdown(text)}
      isPersian={false}
      isDarkMode={false}
      fontSize={14}
    />,
  );

// Formulas render once KaTeX has loaded; before that they show their source.
beforeAll(async () => {
  await loadTexRenderer();
});

describe('answer images', () => {
  const origins = answerImageOrigins('https://app.example.org');

  // Scheme, host and port must all match, so the page's own host on port 8443 is foreign, and a
  // relative path is refused.
  it.each([
    ['the page origin', 'https://app.example.org/api/image.php?file=images%2Fa.png', true],
    ['another host', 'https://tracker.invalid/pixel.gif?leak=1', false],
    ['the page host over http', 'http://app.example.org/a.png', false],
    ['another port', 'https://app.example.org:8443/a.png', false],
    ['not an address', 'images/a.png', false],
  ])('%s: %s', (_name, src, allowed) => {
    expect(isAllowedAnswerImage(src, origins)).toBe(allowed);
  });

  it('loads an image from the origin and shows one from elsewhere as its link', () => {
    const own = render('![chart](http://localhost/images/chart.png)');
    expect(own).toContain('<img');
    const foreign = render('![pixel](https://tracker.invalid/pixel.gif?leak=abc)');
    expect(foreign).not.toContain('<img');
    expect(foreign).toContain('href="https://tracker.invalid/pixel.gif?leak=abc"');
    expect(foreign).toContain('>pixel</a>');
    // Without alt text the link has no label, so the address itself is shown.
    expect(render('![](https://tracker.invalid/p.gif)')).toContain('>https://tracker.invalid/p.gif</a>');
  });
});

describe('formula limits', () => {
  it('caps the sizes a formula sets itself', () => {
    const markup = renderToStaticMarkup(<span>{texToReact('\\rule{300em}{300em}', true)}</span>);
    expect(markup).toMatch(/height:5em/);
    expect(markup).not.toMatch(/(width|height):300em/);
  });

  it('stops a macro that expands itself', () => {
    // `\a` expands to two of itself without end, and the result has to be null, not a throw.
    expect(texToReact('\\def\\a{\\a\\a}\\a', false)).toBeNull();
  });

  it('shows a formula over the length limit as its source', () => {
    // 300 rows of 599 characters, plus separators and the wrapper, make 180,324 characters.
    const cells = Array.from({ length: 300 }, () => Array(300).fill('1').join('&')).join('\\\\');
    const tex = `\\begin{matrix}${cells}\\end{matrix}`;
    expect(tex.length).toBeGreaterThan(maxFormulaLength);
    expect(texToReact(tex, true)).toBeNull();
    const markup = render(`$$${tex}$$`);
    expect(markup).toContain('am-tex-fallback');
    expect(markup).not.toContain('katex');
    // Shows that KaTeX is loaded, so its absence above comes from the limit.
    expect(render('$x^2$')).toContain('katex');
  });
});
