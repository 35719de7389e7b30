/*
 * Pins down the block rules with small texts and results written by hand, from the table helpers
 * `splitRow`, `isSeparator` and `tableRows` up to `scanBlocks`. Small readers reduce scanned items
 * to their kinds, tables or cell texts, so offsets are not compared here.
 */
import { describe, expect, it } from 'vitest';
import { type BlockItem, isSeparator, scanBlocks, splitRow, tableRows } from './markdown-blocks.ts';

const kinds = (text: string) => scanBlocks(text, 0, 0).map((i) => i.kind);
const tables = (text: string) => scanBlocks(text, 0, 0).filter((i) => i.kind === 'table');
/**
 * Nodes other than text shrink to their type, so `**a**` reads `<bold>`. A cell without nodes
 * reads as an empty string, and an item that is no table gives null, which fails a comparison with
 * rows.
 */
const cellText = (item: BlockItem) =>
  item.kind === 'table'
    ? item.rows.map((r) => r.map((c) => c.map((n) => (n.type === 'text' ? n.text : `<${n.type}>`)).join('')))
    : null;

describe('table rules', () => {
  it.each([
    ['plain row', '| a | b |', ['a', 'b']],
    ['no outer pipes', 'a | b', ['a', 'b']],
    ['escaped pipe inside a cell', '| x \\| y | z |', ['x | y', 'z']],
    ['empty cells kept', '|a||c|', ['a', '', 'c']],
    ['spaces around the line', '   | a | b |  ', ['a', 'b']],
  ])('splitRow: %s', (_name, line, expected) => {
    expect(splitRow(line)).toEqual(expected);
  });

  // Three hyphens are enough and two are not; a colon may stand at the ends but not between
  // hyphens.
  it.each([
    ['---', true],
    [':---:', true],
    [' ---: ', true],
    ['--', false],
    ['-:-', false],
  ])('isSeparator(%j) is %s', (cell, expected) => {
    expect(isSeparator(cell)).toBe(expected);
  });

  // The header sets the width: under three header cells, `|1|2|` gains an empty third. No divider
  // is required at this level, as the case with `note` on the second line still gives two rows.
  it.each([
    [
      'header and body',
      '|a|b|\n|---|---|\n|1|2|',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'short row padded',
      '|a|b|c|\n|---|---|---|\n|1|2|',
      [
        ['a', 'b', 'c'],
        ['1', '2', ''],
      ],
    ],
    [
      'divider only tested on the second line',
      '|a|b|\n|---|---|\n|---|---|',
      [
        ['a', 'b'],
        ['---', '---'],
      ],
    ],
    ['one line is no table', '|a|b|', []],
    [
      'lines without pipes dropped',
      '|a|b|\nnote\n|1|2|',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
  ])('tableRows: %s', (_name, text, expected) => {
    expect(tableRows(text)).toEqual(expected);
  });

  // The line break after the divider matters: with it a header alone is a table, while a text that
  // ends at the divider is among the cases below that are not.
  it.each([
    [
      'a table with a body',
      '|a|b|\n|---|---|\n|1|2|\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'three header cells, a body row of two',
      '|a|b|c|\n|---|:---:|---|\n|1|2|',
      [
        ['a', 'b', 'c'],
        ['1', '2', ''],
      ],
    ],
    [
      'a backslash-pipe in a cell',
      '|a|b|\n|---|---|\n|x \\| y|z|',
      [
        ['a', 'b'],
        ['x | y', 'z'],
      ],
    ],
    ['header, divider, then an empty line', '|a|b|\n|---|---|\n\n', [['a', 'b']]],
    [
      'indented table',
      '  |a|b|\n  |---|---|\n  |1|2|',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
  ])('is a table: %s', (_name, text, expected) => {
    const found = tables(text);
    expect(found).toHaveLength(1);
    expect(cellText(found[0])).toEqual(expected);
  });

  it.each([
    ['one column', '|a|\n|---|\n|1|'],
    ['divider ending the text', '|a|b|\n|---|---|'],
    ['divider cells of two hyphens', '|a|b|\n|--|--|\n|1|2|'],
    ['header without a closing pipe', '|a|b\n|---|---|\n|1|2|'],
  ])('is not a table: %s', (_name, text) => {
    expect(tables(text)).toHaveLength(0);
    expect(kinds(text)).toContain('paragraph');
  });

  it('cells carry inline markdown', () => {
    const [table] = tables('|**a**|$x$|\n|---|---|\n');
    expect(cellText(table)).toEqual([['<bold>', '<math>']]);
  });
});

describe('blocks', () => {
  // Some lines could pass for two kinds: `- - -` opens like a bullet but must come out as a rule,
  // and seven hashes are one too many for a heading. A line of two spaces counts as blank, so it
  // adds no paragraph of its own.
  it.each([
    ['headings', '# One\n###### Six\n####### seven', ['heading', 'heading', 'paragraph']],
    ['paragraphs split at blank lines', 'a\nb\n\n  \nc', ['paragraph', 'paragraph']],
    [
      'lists',
      '- a\n  * b\n1. c\n2) d\n- [x] e\n( ) f',
      ['bullet', 'bullet', 'ordered', 'ordered', 'check', 'check'],
    ],
    ['rules are not bullets', '---\n* * *\n- - -\n- x', ['rule', 'rule', 'rule', 'bullet']],
    ['quote lines join', '> a\n> b\nc', ['quote', 'paragraph']],
    ['closed fence', '```ts\nconst a = 1;\n\n```\nafter', ['code', 'paragraph']],
    ['unclosed fence runs to the end', 'x\n```\n# not a heading', ['paragraph', 'code']],
    ['display formula in brackets', '\\[\nx^2\n\\]', ['math']],
    ['bracket opener across a blank line stays prose', '\\[ x\n\ny \\]', ['paragraph', 'paragraph']],
    ['indented line', '    indented', ['indent']],
  ])('%s', (_name, text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  it('reads the fence language and content', () => {
    // The line break before the closing fence belongs to the fence, so the code ends at
    // `print(1)`.
    const [code] = scanBlocks('```python\nprint(1)\n```', 0, 0);
    expect(code).toMatchObject({ kind: 'code', language: 'python', code: 'print(1)' });
  });

  it('check lines tell radio buttons from check boxes', () => {
    const items = scanBlocks('- [x] done\n- [ ] todo\n(x) picked', 0, 0);
    // An item of another kind maps to `false`, which cannot equal a pair, so the kind is checked
    // as well.
    expect(items.map((i) => i.kind === 'check' && [i.checked, i.radio])).toEqual([
      [true, false],
      [false, false],
      [true, true],
    ]);
  });
});
