/** Title rules of the downloaded-book screen and its search results: labels, kinds, tabs, highlights. */
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import type { TextbookSearchResult } from '../engine/textbook-search-rules';

export enum ReaderTitleCategory {
  general = 0,
  patientEducation = 1,
  drugInformation = 2,
  calculator = 3,
}

export function readerTitleCategory(title: string): ReaderTitleCategory {
  const t = title.toLowerCase();
  if (t.includes('patient education:')) return ReaderTitleCategory.patientEducation;
  if (t.includes('calculator:')) return ReaderTitleCategory.calculator;
  if (t.includes('drug information')) return ReaderTitleCategory.drugInformation;
  return ReaderTitleCategory.general;
}

const numbered = /^(\d+)\s*(?:[.:]\s+|[-–—]\s*)(.+)$/;
const chapterNumbered = /^Chapter\s+(\d+)\s*(?:[.:]\s+|[-–—]\s*)(.+)$/i;

/** An optional chapter number and the label of a contents or result title. */
export function chapterListLabel(title: string): { number: string | null; label: string } {
  const t = title.trim();
  const m = numbered.exec(t) ?? chapterNumbered.exec(t);
  return m ? { number: m[1], label: m[2].trim() } : { number: null, label: t };
}

export enum SearchResultTab {
  all = 0,
  adults = 1,
  pediatrics = 2,
  patient = 3,
  drugs = 4,
  calculators = 5,
}

export const allSearchTabs = [
  SearchResultTab.all,
  SearchResultTab.adults,
  SearchResultTab.pediatrics,
  SearchResultTab.patient,
  SearchResultTab.drugs,
  SearchResultTab.calculators,
] as const;

export function isPediatricTitle(lowerTitle: string): boolean {
  return lowerTitle.includes('pediatric') || lowerTitle.includes('children');
}

export function matchesSearchTab(result: TextbookSearchResult, tab: SearchResultTab): boolean {
  const t = result.title.toLowerCase();
  switch (tab) {
    case SearchResultTab.all:
      return true;
    case SearchResultTab.adults:
      return !isPediatricTitle(t);
    case SearchResultTab.pediatrics:
      return isPediatricTitle(t);
    case SearchResultTab.patient:
      return t.includes('patient education:');
    case SearchResultTab.drugs:
      return t.includes('drug information');
    case SearchResultTab.calculators:
      return t.includes('calculator:');
  }
}

/** The tabs shown, the tab in effect and the results that pass it. */
export function searchTabView(
  results: readonly TextbookSearchResult[],
  selected: SearchResultTab,
  pediatricsBook: boolean,
): { tabs: readonly SearchResultTab[]; tab: SearchResultTab; shown: TextbookSearchResult[] } {
  const tabs = pediatricsBook ? [SearchResultTab.all, SearchResultTab.pediatrics] : allSearchTabs;
  const tab = tabs.includes(selected) ? selected : SearchResultTab.all;
  const shown = pediatricsBook ? [...results] : results.filter((r) => matchesSearchTab(r, tab));
  return { tabs, tab, shown };
}

export type ResultAccent = 'table' | 'graphic' | ReaderTitleCategory;

/** The accent of a result: orange for tables, green for other graphics, else its title's kind. */
export function searchResultAccent(result: TextbookSearchResult): ResultAccent {
  if (result.itemType === TextbookReaderItemType.graphic) {
    return result.graphicType.toLowerCase() === 'table' ? 'table' : 'graphic';
  }
  return readerTitleCategory(result.title);
}

/** The words of a query worth highlighting in titles. */
export function searchHighlightWords(query: string): string[] {
  const words = query
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]+/gu, ' ')
    .split(/\s+/)
    .map((w) => w.trim())
    .filter((w) => w.length >= 2);
  return [...new Set(words)];
}

export interface TextSpan {
  text: string;
  highlight: boolean;
}

/** The title cut into normal and highlighted spans; ranges that overlap or touch merge. */
export function wordHighlightSpans(title: string, words: readonly string[]): TextSpan[] {
  const lower = title.toLowerCase();
  const ranges: [number, number][] = [];
  for (const w of words) {
    if (w === '') continue;
    for (let at = lower.indexOf(w); at >= 0; at = lower.indexOf(w, at + w.length)) {
      ranges.push([at, at + w.length]);
    }
  }
  if (ranges.length === 0) return [{ text: title, highlight: false }];
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  const spans: TextSpan[] = [];
  let p = 0;
  for (const [s, e] of merged) {
    if (s > p) spans.push({ text: title.slice(p, s), highlight: false });
    spans.push({ text: title.slice(s, e), highlight: true });
    p = e;
  }
  if (p < title.length) spans.push({ text: title.slice(p), highlight: false });
  return spans;
}

const OPEN = '\u0001';
const CLOSE = '\u0002';

/** The snippet as plain text with its marks kept as control characters. */
export function cleanSnippet(snippet: string): string {
  return snippet
    .replaceAll('<mark>', OPEN)
    .replaceAll('</mark>', CLOSE)
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Spans of a cleaned snippet: marked text, else occurrences of the whole query. */
export function snippetHighlightSpans(text: string, query: string): TextSpan[] {
  if (text === '') return [{ text: '', highlight: false }];
  const spans: TextSpan[] = [];
  const q = query.trim();
  const lower = text.toLowerCase();
  const lq = q.toLowerCase();
  let p = 0;
  while (p < text.length) {
    const i = text.indexOf(OPEN, p);
    if (i >= 0) {
      if (i > p) spans.push({ text: text.slice(p, i), highlight: false });
      const j = text.indexOf(CLOSE, i + 1);
      // An unclosed mark: the rest of the snippet is not shown.
      if (j < 0) break;
      spans.push({ text: text.slice(i + 1, j), highlight: true });
      p = j + 1;
      continue;
    }
    const k = q === '' ? -1 : lower.indexOf(lq, p);
    if (k < 0) {
      spans.push({ text: text.slice(p), highlight: false });
      break;
    }
    if (k > p) spans.push({ text: text.slice(p, k), highlight: false });
    spans.push({ text: text.slice(k, k + q.length), highlight: true });
    p = k + q.length;
  }
  return spans.length === 0 ? [{ text, highlight: false }] : spans;
}

/** The field's text after a completion is applied: its last word replaced by `term` and a space. */
export function applyAutocompleteText(text: string, term: string): string {
  return `${text.replace(/([\p{L}\p{N}]+)$/u, '')}${term} `;
}
