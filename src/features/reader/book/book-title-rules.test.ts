/*
 * Pins down the reader's pure text rules with tables of inputs and expected results: chapter
 * labels, title categories, result tabs, highlighting, snippet cleaning and completions. Highlight
 * results are turned into strings with square brackets around the marked parts, so a row shows
 * exactly where a span begins and ends. The cases do not depend on each other or on their order.
 */
import { describe, expect, it } from 'vitest';
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import type { TextbookSearchResult } from '../engine/textbook-search-rules';
import {
  applyAutocompleteText,
  chapterListLabel,
  cleanSnippet,
  ReaderTitleCategory,
  readerTitleCategory,
  SearchResultTab,
  searchHighlightWords,
  searchResultAccent,
  searchTabView,
  snippetHighlightSpans,
  wordHighlightSpans,
} from './book-title-rules';

/**
 * The title doubles as the id, and the other fields are those of a plain topic; the graphic cases
 * below override them by spreading.
 */
const topic = (title: string): TextbookSearchResult => ({
  id: title,
  title,
  itemType: TextbookReaderItemType.topic,
  snippet: '',
  graphicType: '',
});

describe('chapter labels', () => {
  // A number counts as a chapter when a separator and a space follow it. "12.5 mg" and "12.Asthma"
  // therefore keep their whole title with a null number, and a title without a number is still
  // trimmed.
  it.each([
    ['12. Asthma', '12', 'Asthma'],
    ['12: Asthma', '12', 'Asthma'],
    ['12 - Asthma', '12', 'Asthma'],
    ['Chapter 12 – Asthma', '12', 'Asthma'],
    ['chapter 7 — Shock', '7', 'Shock'],
    ['1234. Index', '1234', 'Index'],
    ['12.5 mg', null, '12.5 mg'],
    ['12.Asthma', null, '12.Asthma'],
    ['  Asthma  ', null, 'Asthma'],
  ])('%j gives %j and %j', (title, number, label) => {
    expect(chapterListLabel(title)).toEqual({ number, label });
  });
});

describe('title categories', () => {
  // The second row fits two categories; patient education wins even though the title begins with
  // "Calculator:".
  it.each([
    ['Patient education: Asthma (The Basics)', ReaderTitleCategory.patientEducation],
    ['Calculator: Patient education: score', ReaderTitleCategory.patientEducation],
    ['Calculator: Anion gap', ReaderTitleCategory.calculator],
    ['Drug information: Aspirin', ReaderTitleCategory.drugInformation],
    ['Asthma', ReaderTitleCategory.general],
  ])('%j is %i', (title, category) => {
    expect(readerTitleCategory(title)).toBe(category);
  });
  // "Table" with a capital must still give the table accent, any other graphic here gives
  // "graphic", and a topic falls back to its title's category.
  it.each([
    [{ ...topic('Dose table'), itemType: TextbookReaderItemType.graphic, graphicType: 'Table' }, 'table'],
    [{ ...topic('X-ray'), itemType: TextbookReaderItemType.graphic, graphicType: 'image' }, 'graphic'],
    [topic('Drug information: Aspirin'), ReaderTitleCategory.drugInformation],
  ])('result accent %#', (result, accent) => {
    expect(searchResultAccent(result)).toBe(accent);
  });
});

describe('result tabs', () => {
  const results = [
    topic('Drug information: Aspirin'),
    topic('Asthma in children'),
    topic('Patient education: Asthma'),
    topic('Calculator: Peak flow'),
    topic('Pediatric dosing'),
  ];
  // One result may sit under several tabs: the five narrower counts add up to 8 for 5 results.
  // Adults gets 3, the five results less the two about children.
  it.each([
    [SearchResultTab.all, 5],
    [SearchResultTab.adults, 3],
    [SearchResultTab.pediatrics, 2],
    [SearchResultTab.patient, 1],
    [SearchResultTab.drugs, 1],
    [SearchResultTab.calculators, 1],
  ])('tab %i passes %i results in an adult book', (tab, count) => {
    const view = searchTabView(results, tab, false);
    expect(view.tabs).toHaveLength(6);
    expect(view.shown).toHaveLength(count);
  });
  it('a paediatrics book shows two tabs, each listing every result, and counts a hidden tab as all', () => {
    // Drugs is not among a paediatrics book's tabs, so asking for it lists all 5 results and not
    // the 1 it gives in an adult book.
    for (const tab of [SearchResultTab.pediatrics, SearchResultTab.drugs]) {
      const view = searchTabView(results, tab, true);
      expect(view.tabs).toEqual([SearchResultTab.all, SearchResultTab.pediatrics]);
      expect(view.shown).toHaveLength(5);
    }
    expect(searchTabView(results, SearchResultTab.drugs, true).tab).toBe(SearchResultTab.all);
  });
});

describe('title highlighting', () => {
  // Two neighbouring marked spans would print as "[ab][cd]", so an expected "[abcd]" also proves
  // that they were merged.
  const marked = (spans: { text: string; highlight: boolean }[]) =>
    spans.map((s) => (s.highlight ? `[${s.text}]` : s.text)).join('');
  // The rows cover a match inside a longer word, single letters that mark nothing, and matches
  // that overlap, touch or repeat, each of which must join into one span.
  it.each([
    ['Asthma in children', 'asthma child', 'Asthma in children', '[Asthma] in [child]ren'],
    ['Asthma', 'a s', 'Asthma', 'Asthma'],
    ['abcd', 'abc bcd', 'abcd', '[abcd]'],
    ['abcd', 'ab cd', 'abcd', '[abcd]'],
    ['aaaa', 'aa', 'aaaa', '[aaaa]'],
    ['Heart: heart-failure', 'heart, failure!', 'Heart: heart-failure', '[Heart]: [heart]-[failure]'],
  ])('%j with %j', (title, query, _plain, expected) => {
    expect(marked(wordHighlightSpans(title, searchHighlightWords(query)))).toBe(expected);
  });
  it('keeps distinct words of two letters or more', () => {
    // Lower-casing and splitting at spaces, commas and hyphens gives a, b, as, as, as, thma; the
    // single letters go and "as" is kept once.
    expect(searchHighlightWords('A b AS as, as-thma')).toEqual(['as', 'thma']);
  });
});

describe('snippets', () => {
  const walk = (snippet: string, query: string) =>
    snippetHighlightSpans(cleanSnippet(snippet), query)
      .map((s) => (s.highlight ? `[${s.text}]` : s.text))
      .join('');
  // An unclosed mark hides the text from there on, other tags vanish, and runs of white space
  // become one space. Text the snippet already marks stays marked even when the query does not
  // contain it.
  it.each([
    ['the <mark>asthma</mark> attack', 'asthma', 'the [asthma] attack'],
    ['Asthma and asthma', 'asthma', '[Asthma] and [asthma]'],
    ['before <mark>open and never closed', 'asthma', 'before '],
    ['<b>bold</b>   <mark>x</mark>\n y', '', 'bold [x] y'],
    ['no match here', 'asthma', 'no match here'],
    ['<mark>a</mark> then asthma', 'asthma', '[a] then [asthma]'],
    ['', 'x', ''],
  ])('%j for %j', (snippet, query, expected) => {
    expect(walk(snippet, query)).toBe(expected);
  });
  it('an opening mark at the start and no close shows nothing but still one span', () => {
    // Compared as raw spans because the control character that replaced the opening tag is still
    // in the text, which a bracketed string would make easy to miss.
    expect(snippetHighlightSpans(cleanSnippet('<mark>never closed'), '')).toEqual([
      { text: '\u0001never closed', highlight: false },
    ]);
  });
});

describe('applying a completion', () => {
  // An unfinished last word is replaced, while text ending in a space is kept whole. The added
  // space leaves the field ready for the next word.
  it.each([
    ['severe ast', 'asthma', 'severe asthma '],
    ['fever, ', 'asthma', 'fever, asthma '],
    ['', 'asthma', 'asthma '],
  ])('%j + %j', (text, term, expected) => {
    expect(applyAutocompleteText(text, term)).toBe(expected);
  });
});
