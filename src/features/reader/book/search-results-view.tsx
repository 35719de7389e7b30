/*
 * Draws the hits of a book search as a tab bar over a list of cards. The list keeps no state:
 * results, query, chosen tab and searching flag come in as props, and taps go back out through
 * onTab and onOpen. searchTabView turns the results and the asked-for tab into the tabs to draw,
 * the active one and the rows to show. Each row then splits its title and snippet into spans so
 * that matches can be highlighted.
 */
import { observer } from 'mobx-react-lite';
import { MedicalData } from '../../../core/records/medical-data';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import { registry } from '../../../core/runtime/registry';
import { Icon } from '../../../kit/controls/icons';
import { AppColors } from '../../../kit/theme/app-colors';
import { css, withOpacity } from '../../../kit/theme/color';
import type { TextbookSearchResult } from '../engine/textbook-search-rules';
import { bookIcons, resultAccentColor, resultAccentIcon, tabIcons, tabNames } from './book-icons';
import {
  chapterListLabel,
  cleanSnippet,
  type SearchResultTab,
  searchHighlightWords,
  searchResultAccent,
  searchTabView,
  snippetHighlightSpans,
  type TextSpan,
  wordHighlightSpans,
} from './book-title-rules';

/** Whether the book's specialty is paediatrics (its result tabs shrink to two). */
export function isPediatricsTextbook(book: QorTextbook): boolean {
  const data = registry.tryFind(MedicalData);
  // With no MedicalData registered, or no specialty matching the book's id, the answer is false
  // and the book counts as an ordinary one.
  if (!data) return false;
  const s = data.specialties.find((x) => x.id === book.specialtyId);
  // The whole title has to match after trimming and lower-casing: " Pediatrics " counts, a longer
  // title containing the word does not.
  return s !== undefined && s.title.trim().toLowerCase() === 'pediatrics';
}

/**
 * Plain spans become bare strings with the U+0001 and U+0002 control characters taken out. Text is
 * passed as React children, so markup inside it shows as characters instead of being parsed as
 * HTML.
 */
function Spans(props: { spans: TextSpan[]; highlightClass: string }) {
  return (
    <>
      {props.spans.map((s, i) =>
        s.highlight ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans of one text never reorder
          <span key={i} className={props.highlightClass}>
            {s.text}
          </span>
        ) : (
          s.text.replaceAll('\u0001', '').replaceAll('\u0002', '')
        ),
      )}
    </>
  );
}

/**
 * The observer wrapper tracks observables read while this component itself renders. ResultRow is
 * not wrapped, so it updates through its props.
 */
export const SearchResultsList = observer(function SearchResultsList(props: {
  results: readonly TextbookSearchResult[];
  query: string;
  pediatricsBook: boolean;
  tab: SearchResultTab;
  onTab: (tab: SearchResultTab) => void;
  searching: boolean;
  topInset: number;
  onOpen: (result: TextbookSearchResult) => void;
}) {
  // The searching flag matters only while there are no results; if a search runs with results in
  // hand, the list stays on screen.
  if (props.results.length === 0) {
    return props.searching ? (
      <div className="bk-centre" data-testid="search-state">
        Searching...
      </div>
    ) : (
      <div className="bk-centre" data-testid="search-state">
        <Icon icon={bookIcons.noResults} size={40} color={withOpacity(AppColors.foreground, 0.5)} />
        <div>No matching chapters or graphics</div>
      </div>
    );
  }
  const view = searchTabView(props.results, props.tab, props.pediatricsBook);
  const tabs = (
    <div className="bk-tabs" role="tablist" data-testid="search-tabs">
      {view.tabs.map((t) => {
        // Compared with view.tab, not props.tab, so the marked tab is the one whose rows are
        // listed, should the two differ.
        const on = t === view.tab;
        return (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={on}
            aria-label={tabNames[t]}
            data-testid={`search-tab-${tabNames[t]}`}
            className={on ? 'bk-tab is-on' : 'bk-tab'}
            onClick={() => props.onTab(t)}
          >
            <Icon icon={tabIcons[t]} size={22} color={on ? AppColors.primary : AppColors.surfaceL1} />
          </button>
        );
      })}
    </div>
  );
  // The tabs stay above an empty group so the user can move to another one. Row keys join item
  // type and id, which keeps a topic and a graphic with the same id apart.
  return (
    <div className="bk-list" style={{ paddingTop: props.topInset }} data-testid="search-results">
      {tabs}
      {view.shown.length === 0 ? (
        <div className="bk-empty-group">
          <Icon icon={bookIcons.noResults} size={40} color={withOpacity(AppColors.foreground, 0.5)} />
          <div>No results in this group</div>
        </div>
      ) : (
        view.shown.map((r) => (
          <ResultRow key={`${r.itemType}:${r.id}`} result={r} query={props.query} onOpen={props.onOpen} />
        ))
      )}
    </div>
  );
});

function ResultRow(props: {
  result: TextbookSearchResult;
  query: string;
  onOpen: (r: TextbookSearchResult) => void;
}) {
  const r = props.result;
  // One accent picks both the badge colour and the fallback icon, so the two stay in step.
  const accent = searchResultAccent(r);
  const colour = resultAccentColor(accent);
  // Only topic titles are split into number and label. Other items keep the whole title and a null
  // number, which makes the badge show an icon.
  const { number, label } =
    r.itemType === TextbookReaderItemType.topic
      ? chapterListLabel(r.title)
      : { number: null, label: r.title };
  // A query that yields no words leaves the label as plain text, without going through the span
  // splitter.
  const words = searchHighlightWords(props.query);
  // A snippet of nothing but white space trims to empty, and its line is then left out of the
  // card.
  const snippet = r.snippet.trim();
  return (
    <button
      type="button"
      className="bk-card bk-result"
      data-testid="search-result"
      onClick={() => props.onOpen(r)}
    >
      <span className="bk-badge" style={{ background: css(withOpacity(colour, 0.14)), color: css(colour) }}>
        {number !== null ? (
          <span className="bk-badge-number">{number}</span>
        ) : (
          <Icon icon={resultAccentIcon(accent)} size={20} color={colour} />
        )}
      </span>
      <span className="bk-result-text">
        <span className="bk-result-title">
          {words.length === 0 ? (
            label
          ) : (
            <Spans spans={wordHighlightSpans(label, words)} highlightClass="bk-hl" />
          )}
        </span>
        {snippet !== '' && (
          <span className="bk-snippet" data-testid="search-snippet">
            <Spans
              spans={snippetHighlightSpans(cleanSnippet(snippet), props.query)}
              highlightClass="bk-hl-strong"
            />
          </span>
        )}
      </span>
      <Icon icon={bookIcons.leafArrow} size={20} color={AppColors.surfaceL1} />
    </button>
  );
}
