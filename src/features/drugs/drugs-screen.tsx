/** "/drugs": search the drug library by name and audience, page through it, open a drug in the reader. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DrugInfoService } from '../../core/networking/drug-info-service';
import type { DrugInfo } from '../../core/records/drug-info';
import { MedicalData } from '../../core/records/medical-data';
import { Routes } from '../../core/routing/routing-controller';
import { registry } from '../../core/runtime/registry';
import { containsPersian } from '../../core/text/text-direction';
import { GlassIconButton } from '../../kit/controls/glass-icon-button';
import { HeaderGlassSearchField } from '../../kit/controls/header-glass-search-field';
import { ClinicalIcons } from '../../kit/controls/icon-code-points';
import { Icon, type IconCodePoint } from '../../kit/controls/icons';
import { PullToRefresh } from '../../kit/controls/pull-to-refresh';
import { FocusNode, TextEditingController } from '../../kit/controls/text-editing-controller';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import { PopupType } from '../../kit/overlays/popups-controller';
import { ToastController } from '../../kit/overlays/toast-controller';
import { AppGlassScaffold } from '../../kit/scaffold/app-glass-scaffold';
import { CrossFade, clinicalVars } from '../../kit/scaffold/clinical-page';
import { AppColors } from '../../kit/theme/app-colors';
import { fontFamilyCss, TextStyles } from '../../kit/theme/text-styles';
import { clinicalReferenceTextbook, drugReaderArgs } from './drug-reader-args';
import {
  DrugSearchCategory,
  DrugSearchController,
  drugTypeLabel,
  remainingExtent,
} from './drug-search-controller';
import './drugs.css';

/**
 * Typed as a full Record over the category union, so a category added to `DrugSearchCategory`
 * fails to compile here until it has an icon.
 */
const CATEGORY_ICONS: Record<DrugSearchCategory, IconCodePoint> = {
  all: ClinicalIcons.apps,
  adults: ClinicalIcons.adult,
  pediatrics: ClinicalIcons.child,
  patient: ClinicalIcons.leaflet,
};
/**
 * Spoken names for the tabs. A tab draws only its icon, so this text reaches the user through
 * `aria-label`.
 */
const CATEGORY_NAMES: Record<DrugSearchCategory, string> = {
  all: 'All drugs',
  adults: 'Adults',
  pediatrics: 'Pediatrics',
  patient: 'Patient leaflets',
};

/**
 * Wires one search controller to the page. Rendering reads the controller's observable fields, and
 * the observer wrapper redraws when one of them changes, so nothing here copies results or loading
 * flags into React state. User actions go the other way, through `search`, `selectCategory`,
 * `loadMoreWhenNeeded` and `openDrug`. Only whether the search field is shown is kept locally.
 */
export const DrugsScreen = observer(function DrugsScreen() {
  // The initialiser functions run on the first render only, so the text, the focus node and the
  // controller keep their identity across redraws. A new controller on each render would lose the
  // results and the request counter.
  const [search] = useState(() => new TextEditingController());
  const [focus] = useState(() => new FocusNode());
  // The controller gets functions, not values: it reads the text at the moment a search starts, so
  // a search from a tab, a refresh or the next page uses what the field holds then.
  const [controller] = useState(
    () =>
      new DrugSearchController(
        new DrugInfoService(),
        () => search.text,
        () => focus.unfocus(),
      ),
  );
  // The page opens with the field already showing, which matches the focus request made after
  // mounting.
  const [searchShown, setSearchShown] = useState(true);
  // Filled by the scrolling list, which exists only while the body is 'results'. Readers must
  // accept null for the other states.
  const list = useRef<HTMLDivElement>(null);
  // A ref rather than state, because frame callbacks and the awaited drug fetch need the current
  // value, not the one captured when they were created.
  const mounted = useRef(true);

  // Both dependencies come from `useState` and never change, so a redraw does not steal the focus
  // back or close the controller.
  useEffect(() => {
    // Waits for the next frame so that the field is in the document before it is asked to take the
    // focus.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) focus.requestFocus();
    });
    // Leaving the page cancels a focus request still pending and closes the controller. Without
    // `close()`, a search reply arriving later would still write to the controller, and a drug
    // fetched late would still push the reader over whatever page the user has moved to.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      controller.close();
    };
  }, [controller, focus]);

  // Measures the list and lets the controller decide. With a scroll height of 2000 and a client
  // height of 800, a scroll top of 750 leaves 450, under the 500 limit, so the next page is asked
  // for; at 700 exactly 500 is left and nothing happens. Many scroll events in a row are harmless,
  // since `search(true)` returns at once while a page is loading or when there are no more.
  const checkRemaining = () => {
    const el = list.current;
    if (el) controller.loadMoreWhenNeeded(remainingExtent(el.scrollHeight, el.clientHeight, el.scrollTop));
  };
  // After each page is laid out: a first page shorter than the window cannot be scrolled.
  const count = controller.results.length;
  // Read once during render, so the observer tracks it and the effect below sees the same state as
  // the markup.
  const body = controller.body;
  // There is no dependency list on purpose: the check has to follow each render that may have
  // changed the height of the list. It runs in a frame callback so that the measured heights
  // include the new rows, and the cleanup drops a check that a newer render has replaced.
  useEffect(() => {
    if (body !== 'results') return;
    const frame = requestAnimationFrame(checkRemaining);
    return () => cancelAnimationFrame(frame);
  });

  // The new value is worked out first because `searchShown` keeps its old value for the rest of
  // this call, even after the setter.
  const toggleSearch = () => {
    const next = !searchShown;
    setSearchShown(next);
    // Showing the field waits a frame before focusing, which gives the redraw time to happen, and
    // checks `mounted` because the page may be gone by then. Hiding drops the focus at once. The
    // typed text stays in either case, so a later search still uses it.
    if (next)
      requestAnimationFrame(() => {
        if (mounted.current) focus.requestFocus();
      });
    else focus.unfocus();
  };

  // The controller fetches the full record, then calls back here to build the reader arguments.
  // The textbook list may not be registered yet, in which case an empty list is searched. The
  // navigation is not awaited, so the row's opening mark clears as soon as the push has been
  // started. An exception thrown while building the arguments lands in the controller's catch and
  // comes back as the failure text.
  const openDrug = async (drug: DrugInfo) => {
    const failure = await controller.openDrug(drug, (full) => {
      const book = clinicalReferenceTextbook(registry.tryFind(MedicalData)?.textbooks ?? []);
      void Routes.to(Routes.textbookReader, { arguments: [drugReaderArgs(full, book)] });
    });
    // A null result needs no message: the drug opened, another one was already opening, or the
    // page was closed. The `mounted` check keeps the toast off other pages.
    if (failure && mounted.current) ToastController.show(failure, { type: PopupType.failure });
  };

  // One body state is drawn at a time under a header that stays in place. A pull to refresh runs a
  // fresh search, which empties the results first, so the shimmer replaces the list until the page
  // arrives; with a blank query the search returns early and the list stays. While one drug is
  // opening, all rows lose their tap handler, and only the row with the matching id shows
  // progress.
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="drugs" />}
      resizeToAvoidBottomInset={false}
      body={
        <div className="cl-page" style={clinicalVars()} data-testid="drugs-screen">
          <div className="dr-body">
            {body === 'intro' && (
              <StateView
                icon={ClinicalIcons.medication}
                text={'Detailed Drug Information\n(Clinical Reference)'}
              />
            )}
            {body === 'loading' && <DrugResultsShimmer />}
            {body === 'error' && (
              <StateView
                icon={ClinicalIcons.error}
                text={controller.errorText ?? ''}
                testId="drugs-error"
                action={() => void controller.search()}
              />
            )}
            {body === 'empty' && <StateView icon={ClinicalIcons.searchOff} text="No Drugs Found" />}
            {body === 'results' && (
              <PullToRefresh
                className="dr-list"
                testId="drugs-list"
                scrollRef={list}
                onRefresh={() => controller.search()}
                onScroll={checkRemaining}
              >
                {controller.results.map((d) => (
                  <DrugRow
                    key={d.id}
                    drug={d}
                    opening={controller.openingDrugId === d.id}
                    onTap={controller.openingDrugId === null ? () => void openDrug(d) : undefined}
                  />
                ))}
                {controller.showsFooter && (
                  <div className="dr-footer" data-testid="drugs-footer" data-count={count}>
                    {controller.loading ? <span className="dr-spinner" /> : 'Load more'}
                  </div>
                )}
              </PullToRefresh>
            )}
          </div>
          <div className="dr-header-band" />
          <div className="cl-header">
            <div className="cl-header-row">
              <GlassIconButton icon={ClinicalIcons.back} label="Back" onTap={() => Routes.back()} />
              <CrossFade
                showSecond={searchShown}
                first={<div className="cl-title">Drugs</div>}
                second={
                  <HeaderGlassSearchField
                    controller={search}
                    focusNode={focus}
                    hintText="Search Drugs..."
                    onSubmitted={() => void controller.search()}
                  />
                }
              />
              <GlassIconButton
                icon={searchShown ? ClinicalIcons.close : ClinicalIcons.search}
                label={searchShown ? 'Hide search' : 'Show search'}
                testId="drug-search-toggle"
                onTap={toggleSearch}
              />
            </div>
            <div className="dr-tabs" role="tablist">
              {DrugSearchCategory.map((c) => {
                // Selecting the tab that is already on does nothing. Another tab searches again
                // only if a search has been made and the field is not blank; otherwise just the
                // highlight moves.
                const on = controller.category === c;
                return (
                  <button
                    type="button"
                    role="tab"
                    key={c}
                    aria-selected={on}
                    aria-label={CATEGORY_NAMES[c]}
                    data-testid={`drug-category-${c}`}
                    className={on ? 'dr-tab is-selected' : 'dr-tab'}
                    onClick={() => controller.selectCategory(c)}
                  >
                    <Icon
                      icon={CATEGORY_ICONS[c]}
                      size={22}
                      color={on ? AppColors.primary : AppColors.surfaceL1}
                    />
                  </button>
                );
              })}
            </div>
          </div>
        </div>
      }
    />
  );
});

/**
 * Shared by the intro, empty and error states. Passing an `action` turns the whole block into one
 * button, which is how the error state offers a retry.
 */
function StateView(props: { icon: IconCodePoint; text: string; action?: () => void; testId?: string }) {
  const content = (
    <>
      <Icon icon={props.icon} size={44} color={AppColors.surfaceL1} />
      <div className="dr-state-text">{props.text}</div>
    </>
  );
  // Blocks without an action fall back to a common test id, so the intro and empty states are told
  // apart by their text.
  if (!props.action)
    return (
      <div className="dr-state" data-testid={props.testId ?? 'drugs-state'}>
        {content}
      </div>
    );
  return (
    <button type="button" className="dr-state is-action" data-testid={props.testId} onClick={props.action}>
      {content}
    </button>
  );
}

/**
 * Gets `opening` and `onTap` from the list instead of reading the controller. A missing `onTap`
 * means the row is inert for now: it keeps its place in the tab order, but a click or Enter does
 * nothing.
 */
const DrugRow = observer(function DrugRow(props: { drug: DrugInfo; opening: boolean; onTap?: () => void }) {
  const { drug } = props;
  // `dir="auto"` takes the direction from the title's own characters, so titles of both directions
  // can share a list. The Persian font is set only for titles that need it; the others pass no
  // style and keep the stylesheet's font.
  return (
    <div
      className={props.onTap ? 'cl-tile dr-row' : 'cl-tile dr-row is-inert'}
      role="button"
      tabIndex={0}
      data-testid="drug-row"
      data-id={drug.id}
      onClick={props.onTap}
      onKeyDown={(e) => e.key === 'Enter' && props.onTap?.()}
    >
      {props.opening && <div className="dr-row-progress" data-testid="drug-opening" />}
      <div className="cl-badge">
        <Icon icon={ClinicalIcons.medication} size={22} color={AppColors.primary} />
      </div>
      <div className="dr-row-text">
        <span
          className="dr-row-title"
          dir="auto"
          style={
            containsPersian(drug.title, { arabicBlockOnly: true })
              ? { fontFamily: fontFamilyCss(TextStyles.boldFa(AppColors.foreground, 15)) }
              : undefined
          }
        >
          {drug.title}
        </span>{' '}
        <span className="dr-type">{drugTypeLabel(drug.type)}</span>
      </div>
      <Icon icon={ClinicalIcons.chevronRight} size={22} color={AppColors.surfaceL1} />
    </div>
  );
});

/** Six placeholder rows with a highlight band running down the list. */
function DrugResultsShimmer() {
  // The negative delays start each band part of the way through its animation, so no row waits
  // before moving. Row 0 gets 0 ms, row 1 gets -159.5 ms and row 5 gets -797.5 ms, and this steady
  // offset makes the separate bands look like one.
  return (
    <div className="dr-list is-still" data-testid="drugs-shimmer">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div className="cl-tile dr-row dr-shimmer-card" key={`shimmer-${i}`}>
          <div className="dr-shimmer-block" />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div className="dr-shimmer-bar" style={{ width: '70%' }} />
            <div className="dr-shimmer-bar" style={{ width: '40%' }} />
          </div>
          <div className="dr-shimmer-band" style={{ animationDelay: `${-(i * 0.11 * 1450)}ms` }} />
        </div>
      ))}
    </div>
  );
}
