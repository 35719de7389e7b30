/** "/downloadedTextbook": a downloaded book's contents level by level, and its in-book search. */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { QorTextbook } from '../../../core/records/qor-textbook';
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import { Routes } from '../../../core/routing/routing-controller';
import { GlassIconButton } from '../../../kit/controls/glass-icon-button';
import { HeaderGlassSearchField } from '../../../kit/controls/header-glass-search-field';
import { ClinicalIcons } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { FocusNode, TextEditingController } from '../../../kit/controls/text-editing-controller';
import { AppMenuDrawer } from '../../../kit/drawer/app-menu-drawer';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { showTextPopup } from '../../../kit/overlays/text-popup';
import { AppGlassScaffold } from '../../../kit/scaffold/app-glass-scaffold';
import { CrossFade, clinicalVars } from '../../../kit/scaffold/clinical-page';
import { useBackInterception, useBackLayer, useRouteArguments } from '../../../kit/scaffold/route-context';
import { AppColors } from '../../../kit/theme/app-colors';
import { textbookReaderRepository } from '../engine/textbook-reader-repository';
import type { TextbookSearchResult } from '../engine/textbook-search-rules';
import { bookIcons, tabNames } from './book-icons';
import { DownloadedTextbookController } from './downloaded-textbook-controller';
import { KeyedCrossFade } from './keyed-cross-fade';
import { openInReader } from './open-in-reader';
import { isPediatricsTextbook, SearchResultsList } from './search-results-view';
import { TopicList } from './topic-list';
import './book.css';

/**
 * Route arguments are untyped, so anything but an array starting with a real QorTextbook instance
 * gives null; a plain object with the same fields is refused too.
 */
function bookOf(args: unknown): QorTextbook | null {
  return Array.isArray(args) && args[0] instanceof QorTextbook ? args[0] : null;
}

/**
 * The missing-book case is settled here so that BookPage can run its hooks with a book that is
 * never null.
 */
export const DownloadedTextbookScreen = observer(function DownloadedTextbookScreen() {
  const book = bookOf(useRouteArguments());
  if (!book) {
    return (
      <div className="cl-page" style={clinicalVars()} data-testid="downloaded-textbook">
        <div className="bk-centre">Textbook not found</div>
      </div>
    );
  }
  return <BookPage book={book} />;
});

/**
 * Draws the controller's state and passes user input back to it. The search field's text lives
 * twice, in `search` for the input and in the controller for the query, so closing the search and
 * applying a term must update both.
 */
const BookPage = observer(function BookPage(props: { book: QorTextbook }) {
  const [c] = useState(() => new DownloadedTextbookController(props.book, textbookReaderRepository()));
  const [search] = useState(() => new TextEditingController());
  const [focus] = useState(() => new FocusNode());
  useEffect(() => {
    c.onSearchFailed = (message) =>
      showTextPopup(message, 'Search Textbook', { type: PopupType.failure, isRightToLeft: false });
    c.loadLevel();
    // Leaving the page stops the pending timers and mutes answers that arrive later.
    return () => c.dispose();
  }, [c]);
  useBackInterception(
    useCallback(() => {
      // At the root the back step may go on; deeper down it is used up by going one level higher.
      if (c.canLeave) return true;
      c.popLevel();
      return false;
    }, [c]),
  );
  const closeSearch = () => {
    c.closeSearch();
    search.clear();
    focus.unfocus();
  };
  // Back closes an open search (its results with it) before it goes up a level or leaves.
  useBackLayer(c.searchOpen, closeSearch);
  const toggleSearch = () => {
    if (c.searchOpen) closeSearch();
    else {
      c.openSearch();
      // Focus is requested 80 ms later rather than in the tap itself, when the change of
      // `searchOpen` has had time to reach the header.
      setTimeout(() => focus.requestFocus(), 80);
    }
  };
  const applyTerm = (term: string) => {
    c.applyTerm(term);
    search.setText(c.fieldText);
    const el = focus.element;
    // The caret goes to the end in the next frame; the length is read inside the callback, so it
    // is that of the text in the element by then.
    if (el) requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
  };
  const stripShown = c.searchOpen && c.terms.length > 0;
  // The lists get 44 more at the top while the strip of terms is shown, since the header is taller
  // then.
  const topInset = stripShown ? 128 : 84;
  const contents = c.contents;
  let body: React.ReactNode;
  let bodyKey: string;
  // Results come first: an open search with a query hides the contents, even while these are
  // loading or have failed.
  if (c.showsResults) {
    // A change in one of these parts gives a new key: "as" going from 0 to 3 results turns
    // `search-as-0-` into `search-as-3-` at the front. Two lists of equal length for the same
    // query, tab and state share one key.
    bodyKey = `search-${c.query}-${c.results.length}-${tabNames[c.tab]}-${c.searching}`;
    body = (
      <SearchResultsList
        results={c.results}
        query={c.query}
        pediatricsBook={isPediatricsTextbook(props.book)}
        tab={c.tab}
        onTab={(t) => c.selectTab(t)}
        searching={c.searching}
        topInset={topInset}
        onOpen={(r: TextbookSearchResult) => void openInReader(props.book, r.id, r.itemType)}
      />
    );
  } else if (contents.kind === 'loading') {
    bodyKey = 'opening';
    body = (
      <div className="bk-centre" data-testid="book-opening">
        <Icon icon={bookIcons.book} size={44} color={AppColors.primary} />
        <div>Loading textbook contents</div>
      </div>
    );
  } else if (contents.kind === 'failed') {
    bodyKey = 'failed';
    body = (
      <div className="bk-centre bk-error" data-testid="book-error">
        {contents.message}
      </div>
    );
  } else {
    // Built from the path of parents, `topics-` at the root and `topics-s1/s2` two levels down, so
    // the same level gives the same key each time. It changes as soon as the level does, possibly
    // before the new items arrive.
    const listKey = `topics-${c.parents.map((p) => p.id).join('/')}`;
    // Opening or closing the search changes this key but not `listKey`, which still names the same
    // level.
    bodyKey = `${listKey}-${c.searchOpen}-${c.query}`;
    body = (
      <TopicList
        listKey={listKey}
        book={props.book}
        items={contents.items}
        inSection={c.parents.length > 0}
        topInset={topInset}
        onBack={() => c.popLevel()}
        onOpen={(item) =>
          c.openItem(item, (topicId) => void openInReader(props.book, topicId, TextbookReaderItemType.topic))
        }
      />
    );
  }
  // The header's back button only asks the router to pop and takes no decision about search or
  // levels itself. The row of terms drops the field's focus on pointer down, which comes before
  // the click that applies a term.
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="read" />}
      resizeToAvoidBottomInset={false}
      body={
        <div className="cl-page" style={clinicalVars()} data-testid="downloaded-textbook">
          <div className="bk-content">
            <KeyedCrossFade viewKey={bodyKey}>{body}</KeyedCrossFade>
          </div>
          <div className="bk-top-band" />
          <div className="cl-header">
            <div className="cl-header-row">
              <GlassIconButton icon={ClinicalIcons.back} label="Back" onTap={() => void Routes.maybePop()} />
              <CrossFade
                showSecond={c.searchOpen}
                first={<div className="cl-title">Table of Contents</div>}
                second={
                  <HeaderGlassSearchField
                    controller={search}
                    focusNode={focus}
                    hintText="Search This Book..."
                    onChanged={(text) => c.onFieldChanged(text)}
                  />
                }
              />
              <GlassIconButton
                icon={c.searchOpen ? ClinicalIcons.close : ClinicalIcons.search}
                label={c.searchOpen ? 'Close search' : 'Search this book'}
                testId="book-search-toggle"
                onTap={toggleSearch}
              />
            </div>
            <div className={stripShown ? 'bk-terms is-shown' : 'bk-terms'} data-testid="book-terms">
              {stripShown && (
                <div className="bk-terms-row" onPointerDown={() => focus.unfocus()}>
                  {c.terms.map((t) => (
                    <button key={t} type="button" className="bk-term" onClick={() => applyTerm(t)}>
                      {t}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </div>
        </div>
      }
    />
  );
});
