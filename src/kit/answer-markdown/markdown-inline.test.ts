/*
 * Runs short strings through `parseInline`, draws the resulting nodes as one compact string and
 * compares it with the expected picture, so a table row shows an input beside its tree. Offsets
 * are not drawn, so the tables check structure and content but not `start`. A formula's fallback
 * is not drawn either and has its own test, and `safeUrl` is called directly as well as through
 * links and images.
 */
import { describe, expect, it } from 'vitest';
import { type InlineNode, parseInline, safeUrl } from './markdown-inline.ts';

/** A compact picture of the nodes: text as is, other nodes as tags. */
function show(nodes: InlineNode[]): string {
  return nodes
    .map((n) => {
      switch (n.type) {
        case 'text':
          return n.text;
        case 'br':
          return '<br>';
        case 'code':
          return `<code:${n.text}>`;
        case 'math':
          return `<${n.display ? 'display' : 'math'}:${n.tex}>`;
        case 'link':
          // A refused address is null and prints as the word "null", so `<a null>x</a>` is a link
          // that kept its text without a target.
          return `<a ${n.href}>${show(n.children)}</a>`;
        case 'image':
          return `<img ${n.src} ${n.alt}>`;
        case 'sourceTag':
          return `<src:${n.label}>`;
        default:
          return `<${n.type}>${show(n.children)}</${n.type}>`;
      }
    })
    .join('');
}

// The opening pair's white-space check is a lookbehind, so it sees the asterisk before it, not the
// character after: `** b**` is bold, while `**b **` has no valid closer. In `**a*** b` the pair
// right after `a` is refused because a third asterisk follows, so the match grows by one character
// and the text becomes `a*`.
describe('bold', () => {
  it.each([
    ['plain bold', 'a **b** c', 'a <bold>b</bold> c'],
    ['space before the closing pair: not bold', 'a **b ** c', 'a **b ** c'],
    ['space after the opening pair still bold, kept', 'a ** b** c', 'a <bold> b</bold> c'],
    ['inner space kept', '**a b**', '<bold>a b</bold>'],
    ['spans lines', '**a\nb**', '<bold>a<br>b</bold>'],
    ['a pair preceded by a third asterisk does not open', '***a** b', '<bold>*a</bold> b'],
    ['a pair followed by a third asterisk does not close', '**a*** b', '<bold>a*</bold> b'],
    ['bold then italic inside', '**a *b* $x$**', '<bold>a <italic>b</italic> <math:x></bold>'],
    ['Persian text', '**سلام** دنیا', '<bold>سلام</bold> دنیا'],
  ])('%s', (_name, text, expected) => {
    expect(show(parseInline(text))).toBe(expected);
  });
});

describe('inline formulas', () => {
  it.each([
    ['a formula', 'is $a+b$ here', 'is <math:a+b> here'],
    ['escaped opening dollar', 'costs \\$5 and $6', 'costs \\$5 and $6'],
    ['escaped closing dollar', '$a\\$ b', '$a\\$ b'],
    ['line break inside is no formula', '$a\nb$', '$a<br>b$'],
    ['a double dollar is not a single', 'x $$y$$ z', 'x $$y$$ z'],
    ['two formulas on a line', '$a$ and $b$', '<math:a> and <math:b>'],
    ['parenthesis delimiters', 'so \\(x^2\\) then', 'so <math:x^2> then'],
    ['bracket delimiters inline', 'so \\[x\\] then', 'so <display:x> then'],
  ])('%s', (_name, text, expected) => {
    expect(show(parseInline(text))).toBe(expected);
  });

  // The fallback puts the dollars back around the formula's source. `toMatchObject` compares the
  // listed fields only.
  it('keeps the source between single dollars for the fallback', () => {
    const [math] = parseInline('$\\badcommand x$');
    expect(math).toMatchObject({ type: 'math', tex: '\\badcommand x', fallback: '$\\badcommand x$' });
  });
});

// The link pattern allows no parentheses in an address, so `javascript:alert(1)` stays plain text,
// while `javascript:void` does become a link, with a null address.
describe('links and other inline components', () => {
  it.each([
    ['https link', '[site](https://a.org/x)', '<a https://a.org/x>site</a>'],
    ['mailto link', '[mail](mailto:a@b.org)', '<a mailto:a@b.org>mail</a>'],
    ['javascript link loses its address', '[x](javascript:alert(1))', '[x](javascript:alert(1))'],
    ['javascript link without parentheses', '[x](javascript:void)', '<a null>x</a>'],
    ['data link', '[x](data:text/html,hi)', '<a null>x</a>'],
    ['relative link', '[x](/path)', '<a null>x</a>'],
    ['image over https', '![alt](https://a.org/i.png)', '<img https://a.org/i.png alt>'],
    ['image by mailto is dropped', '![alt](mailto:a@b.org)', '<img null alt>'],
    [
      'strike, underline, highlight',
      '~~a~~ <u>b</u> ==c==',
      '<strike>a</strike> <underline>b</underline> <highlight>c</highlight>',
    ],
    ['italic in words is left alone', 'snake_case_name and *it*', 'snake_case_name and <italic>it</italic>'],
    ['source tags', 'seen [1] and [2, 3]', 'seen <src:1> and <src:2, 3>'],
    ['inline code keeps markdown', '`**a**` b', '<code:**a**> b'],
  ])('%s', (_name, text, expected) => {
    expect(show(parseInline(text))).toBe(expected);
  });

  it.each([
    ['https://a.org', 'https://a.org'],
    ['HTTP://A.ORG', 'HTTP://A.ORG'],
    ['mailto:x@y.z', 'mailto:x@y.z'],
    ['javascript:alert(1)', null],
    ['vbscript:x', null],
    ['file:///etc/passwd', null],
    ['//evil.org', null],
  ])('safeUrl(%j) is %j', (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });
});
