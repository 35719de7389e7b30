/** "/calculators": the calculators grouped by library specialty, with search, favourites and "Suggest". */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CalculatorFavorites } from '../../core/records/calculator-favorites';
import { MedicalData } from '../../core/records/medical-data';
import { Routes } from '../../core/routing/routing-controller';
import { registry } from '../../core/runtime/registry';
import { GlassIconButton } from '../../kit/controls/glass-icon-button';
import { HeaderGlassSearchField } from '../../kit/controls/header-glass-search-field';
import { ClinicalIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { StyledContainer } from '../../kit/controls/styled-container';
import { FocusNode, TextEditingController } from '../../kit/controls/text-editing-controller';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import { AppContextMenuController } from '../../kit/overlays/app-context-menu-controller';
import { ContextMenuWidget } from '../../kit/overlays/context-menu-widget';
import { AppGlassScaffold } from '../../kit/scaffold/app-glass-scaffold';
import { CrossFade, clinicalVars } from '../../kit/scaffold/clinical-page';
import { AppColors } from '../../kit/theme/app-colors';
import { css } from '../../kit/theme/color';
import {
  CalculatorListMode,
  type CalculatorSpecialtyGroup,
  calculatorListView,
  groupIndexForStripPick,
  type LibrarySpecialty,
} from './calculator-grouping';
import { CalculatorSpecialtyOrder } from './calculator-specialty-order';
import { CalculatorSpecialtyStrip } from './calculator-specialty-strip';
import { animateScroll } from './clinical-ui';
import type { MedicalCalculatorDefinition } from './engine/calculator-model';
import { medicalCalculators } from './engine/calculator-registry';
import './calculators.css';

/**
 * Both heights are pixels and feed `top`: 60 with the header alone, 60 + 52 = 112 when the strip
 * is drawn. They must match the drawn bars, or the lists start under them or leave a gap.
 */
const HEADER_HEIGHT = 60;
const STRIP_HEIGHT = 52;

/**
 * `tryFind` lets the screen render before MedicalData is registered: the library is then an empty
 * list. Each specialty is cut down to the id and title that the grouping needs.
 */
function librarySpecialties(): LibrarySpecialty[] {
  return (registry.tryFind(MedicalData)?.specialties ?? []).map((s) => ({ id: s.id, title: s.title }));
}

/**
 * Each render computes the whole view afresh from the query, mode, selected group, saved order and
 * favourites, and then picks a body for it. The query, order and favourites are not React state
 * here, so the callbacks that change them call `rebuild`.
 */
export const CalculatorsScreen = observer(function CalculatorsScreen() {
  // The initializer function runs on the first render only, so the same controller, and the text
  // in it, survives later renders. The setter is dropped because the instance is not replaced.
  const [search] = useState(() => new TextEditingController());
  const [focus] = useState(() => new FocusNode());
  const [isSearching, setSearching] = useState(false);
  const [selectedGroupIndex, setSelectedGroupIndex] = useState(0);
  const [mode, setMode] = useState<CalculatorListMode>(CalculatorListMode.all);
  // Holds the content key of the last tab switch. It starts as null, which matches no key, so the
  // first content appears without a transition.
  const [transitionKey, setTransitionKey] = useState<string | null>(null);
  // The counter's value is not read; changing it is what forces a render. The updater form makes
  // several calls in one batch all count.
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((n) => n + 1);
  const pages = useRef<HTMLDivElement>(null);
  // A ref rather than state, because the delayed focus callback in `toggleSearch` must see the
  // current value, and clearing it on unmount should not ask for a render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Kept untrimmed, so a query of spaces changes `contentKey`; `selectStripGroup` trims it before
  // deciding whether to scroll.
  const query = search.text;
  // `view.all` and `view.stripGroups` are separate lists, so a position in one is not an index
  // into the other. The strip highlights `view.shownIndex`, while the stored `selectedGroupIndex`
  // goes in as input.
  const view = calculatorListView({
    calculators: medicalCalculators(),
    library: librarySpecialties(),
    savedOrder: CalculatorSpecialtyOrder.read(),
    favorites: CalculatorFavorites.all(),
    query,
    mode,
    selectedGroupIndex,
  });
  // Equals `transitionKey` right after a tab switch. Typing then changes this key but not the
  // stored one, so the new results are shown without the transition.
  const contentKey = `${mode}-${query}`;
  const showStrip = mode === CalculatorListMode.all && view.stripGroups.length > 0;
  const top = HEADER_HEIGHT + (showStrip ? STRIP_HEIGHT : 0);

  // Opening asks for focus one frame later, once the state change can have brought the field
  // forward. The user may leave the screen within that frame, hence the `mounted` check. Closing
  // needs no wait.
  const toggleSearch = () => {
    const next = !isSearching;
    setSearching(next);
    if (next)
      requestAnimationFrame(() => {
        if (mounted.current) focus.requestFocus();
      });
    else focus.unfocus();
  };

  // Translates a chip's position in the strip to an index in `view.all` before storing it. A
  // position without a matching group gives null and changes nothing.
  const selectStripGroup = (position: number) => {
    const i = groupIndexForStripPick(view.all, view.stripGroups, position);
    if (i === null) return;
    setSelectedGroupIndex(i);
    const el = pages.current;
    // Pages are one container width each, so group 3 in a 390 px wide view sits at 3 x 390 = 1170.
    // The scroll is skipped during a search, and when no page view is mounted to fill the ref.
    if (query.trim() === '' && el) animateScroll(el, 'left', i * el.clientWidth, 240);
  };

  // Tapping the current tab must not replay the transition, so it returns early. The key is built
  // from `next` because `mode` still holds the old value here; it has to equal the `contentKey` of
  // the coming render.
  const switchMode = (next: CalculatorListMode) => {
    if (next === mode) return;
    setTransitionKey(`${next}-${query}`);
    setMode(next);
  };

  const content = view.content;
  // Stays null when the content is a list of groups and that list is empty, which leaves the area
  // between header and tab bar blank.
  let body: React.ReactNode = null;
  if (content.kind === 'page') {
    body = (
      <div className="cl-single" style={{ top }}>
        <SpecialtyPage group={content.group} emptyText={content.emptyText} onFavoriteChanged={rebuild} />
      </div>
    );
  } else if (content.kind === 'favorites') {
    body = (
      <div className="cl-single" style={{ top: HEADER_HEIGHT }}>
        <FavoritesView groups={content.groups} onFavoriteChanged={rebuild} />
      </div>
    );
  } else if (content.groups.length > 0) {
    // Strip and pager share `selectedGroupIndex`: a chip sets it and scrolls the pager through
    // `pages`, and a settled swipe sets it through `onPage`.
    body = (
      <PageView
        groups={content.groups}
        top={top}
        pagesRef={pages}
        selectedIndex={selectedGroupIndex}
        onPage={setSelectedGroupIndex}
        onFavoriteChanged={rebuild}
      />
    );
  }

  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="calculators" />}
      body={
        <div className="cl-page" style={clinicalVars()} data-testid="calculators-screen">
          <ModeTransition contentKey={contentKey} animate={transitionKey === contentKey}>
            {body}
          </ModeTransition>
          <div className="cl-top-band" style={{ height: `calc(env(safe-area-inset-top) + ${top + 8}px)` }} />
          <div className="cl-header">
            <div className="cl-header-row">
              <GlassIconButton icon={ClinicalIcons.back} label="Back" onTap={() => Routes.back()} />
              <CrossFade
                showSecond={isSearching}
                first={<div className="cl-title">Calculators</div>}
                second={
                  <HeaderGlassSearchField
                    controller={search}
                    focusNode={focus}
                    hintText="Search Calculators..."
                    onChanged={rebuild}
                  />
                }
              />
              <GlassIconButton
                icon={isSearching ? ClinicalIcons.close : ClinicalIcons.search}
                label={isSearching ? 'Close search' : 'Search'}
                testId="search-toggle"
                onTap={toggleSearch}
              />
            </div>
            {showStrip && (
              <CalculatorSpecialtyStrip
                groups={view.stripGroups}
                selectedIndex={view.shownIndex}
                onGroupSelected={selectStripGroup}
                onOrderChanged={rebuild}
              />
            )}
          </div>
          <TabBar mode={mode} onMode={switchMode} />
        </div>
      }
    />
  );
});

/**
 * Wraps the body either in a plain full-height div or, right after a tab switch, in a keyed div
 * with the `cl-mode-in` class.
 */
function ModeTransition(props: { contentKey: string; animate: boolean; children: React.ReactNode }) {
  if (!props.animate) return <div style={{ height: '100%' }}>{props.children}</div>;
  // The key makes React mount a new element for new content, so the class takes effect from the
  // start instead of carrying on from an element already on screen.
  return (
    <div key={props.contentKey} className="cl-mode-in">
      {props.children}
    </div>
  );
}

/**
 * A horizontal scroller with one page per group. The scroll position is the source of the page
 * index: the parent owns the ref and moves the scroller for chips, while swipes are reported back
 * once the scrolling settles.
 */
const PageView = observer(function PageView(props: {
  groups: CalculatorSpecialtyGroup[];
  top: number;
  pagesRef: React.RefObject<HTMLDivElement | null>;
  selectedIndex: number;
  onPage: (i: number) => void;
  onFavoriteChanged: () => void;
}) {
  // The pending timer lives in a ref so that it survives renders without causing any. Each scroll
  // event cancels the previous timer and starts a new one.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Open on the selected group's page, without animation; later moves come from chips and swipes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the page view appears
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the width can be measured and the first
    // page does not flash. If it also ran on index changes, it would jump to the target and cut
    // short the animated chip scroll.
    const el = props.pagesRef.current;
    if (el) el.scrollLeft = props.selectedIndex * el.clientWidth;
  }, [props.pagesRef]);
  return (
    <div
      className="cl-pages"
      ref={props.pagesRef}
      style={{ top: props.top }}
      data-testid="calculator-pages"
      onScroll={(e) => {
        // Taken out of the event now, because React clears `currentTarget` once the handler
        // returns and the timer runs later.
        const el = e.currentTarget;
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          // Rounds to the nearest page: 800 / 390 = 2.05 gives page 2. The floor of 1 keeps a
          // container of zero width from dividing 0 by 0 and producing NaN.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Runs 120 ms after the last scroll event. After a chip scroll the index already
          // matches, so nothing is reported. The parent mounts this view with at least one group,
          // so the upper bound is 0 or more.
          if (i !== props.selectedIndex) props.onPage(Math.min(i, props.groups.length - 1));
        }, 120);
      }}
    >
      {props.groups.map((g) => (
        <SpecialtyPage
          key={`${g.specialtyId}|${g.title}`}
          group={g}
          onFavoriteChanged={props.onFavoriteChanged}
        />
      ))}
    </div>
  );
});

/**
 * Lists one group's sections and cards. The empty text needs both an empty group and a caller that
 * passes one; the pager passes none, so an empty page there stays blank.
 */
function SpecialtyPage(props: {
  group: CalculatorSpecialtyGroup;
  emptyText?: string;
  onFavoriteChanged: () => void;
}) {
  const { group } = props;
  return (
    <div className="cl-list" data-testid="calculator-page" data-group={group.title}>
      {group.sections.length === 0 && props.emptyText && <div className="cl-empty">{props.emptyText}</div>}
      {group.sections.map((s) => (
        <div key={s.title}>
          <div className="cl-tag">{s.title}</div>
          {s.calculators.map((c) => (
            <CalculatorCard key={c.id} calculator={c} onFavoriteChanged={props.onFavoriteChanged} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows all groups under each other in one list instead of as pages. Id and title together form
 * the key, so groups that share just one of them stay distinct.
 */
function FavoritesView(props: { groups: CalculatorSpecialtyGroup[]; onFavoriteChanged: () => void }) {
  return (
    <div className="cl-list" data-testid="favorites-view">
      {props.groups.length === 0 && <div className="cl-empty">No favorite calculators yet.</div>}
      {props.groups.map((g) => (
        <div key={`${g.specialtyId}|${g.title}`} data-testid="favorite-group" data-group={g.title}>
          <div className="cl-group-title">{g.title}</div>
          {g.sections.map((s) => (
            <div key={s.title}>
              <div className="cl-tag">{s.title}</div>
              {s.calculators.map((c) => (
                <CalculatorCard
                  key={c.id}
                  calculator={c}
                  inFavorites
                  onFavoriteChanged={props.onFavoriteChanged}
                />
              ))}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * One calculator's card. A click or Enter opens the calculator; the context menu around it holds a
 * single item that toggles the favourite.
 */
const CalculatorCard = observer(function CalculatorCard(props: {
  calculator: MedicalCalculatorDefinition;
  inFavorites?: boolean;
  onFavoriteChanged: () => void;
}) {
  const c = props.calculator;
  const favourite = CalculatorFavorites.contains(c.id);
  // The short "Remove" is for the favourites tab, where the context is plain. A calculator that is
  // not a favourite gets "Add to Favorites" in either place.
  const label = favourite ? (props.inFavorites ? 'Remove' : 'Remove from Favorites') : 'Add to Favorites';
  const colour = favourite ? AppColors.red : AppColors.primary;
  const item = (
    <button
      type="button"
      key="favourite"
      className="cl-menu-item"
      data-testid="favorite-menu-item"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 16px',
        border: 0,
        background: 'transparent',
        color: css(colour),
        font: 'inherit',
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
      onClick={async () => {
        // The menu closes first, so it does not stay open while the toggle is pending. The
        // callback waits for the toggle, so the render it forces reads the favourites after the
        // change.
        registry.tryFind(AppContextMenuController)?.hideContextMenu();
        await CalculatorFavorites.toggle(c.id);
        props.onFavoriteChanged();
      }}
    >
      <Icon
        icon={favourite ? ClinicalIcons.favoriteRemove : ClinicalIcons.favoriteAdd}
        size={20}
        color={colour}
      />
      {label}
    </button>
  );
  return (
    <ContextMenuWidget items={[item]} forceWidth={false}>
      <div
        className="cl-tile cl-card"
        data-testid="calculator-card"
        data-id={c.id}
        role="button"
        tabIndex={0}
        onClick={() => {
          // The click that ends a long press must not open the calculator.
          if (registry.tryFind(AppContextMenuController)?.isMenuOpen) return;
          void Routes.to(Routes.calculator, { arguments: [c.id] });
        }}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard by itself, so Enter is
          // handled here.
          if (e.key === 'Enter') void Routes.to(Routes.calculator, { arguments: [c.id] });
        }}
      >
        <div className="cl-badge">
          <Icon icon={ClinicalIcons.calculate} size={22} color={AppColors.primary} />
        </div>
        <div className="cl-card-text">
          <div className="cl-card-title">{c.title}</div>
          <div className="cl-card-desc">{c.description}</div>
        </div>
        <Icon icon={ClinicalIcons.chevronRight} size={22} color={AppColors.surfaceL1} />
      </div>
    </ContextMenuWidget>
  );
});

/**
 * Holds no state: the screen owns the mode and passes it in. "Suggest" sits outside the tab list
 * because it opens another route instead of changing the mode.
 */
const TabBar = observer(function TabBar(props: {
  mode: CalculatorListMode;
  onMode: (mode: CalculatorListMode) => void;
}) {
  // "All" has the same icon in both states, so its selection shows through the colour and the
  // `is-selected` class alone.
  const tabs = [
    {
      mode: CalculatorListMode.all,
      label: 'All',
      icon: ClinicalIcons.apps,
      selectedIcon: ClinicalIcons.apps,
    },
    {
      mode: CalculatorListMode.favorites,
      label: 'Favorites',
      icon: ClinicalIcons.favorite,
      selectedIcon: ClinicalIcons.favoriteOn,
    },
  ];
  return (
    <div className="cl-tabbar">
      <StyledContainer isLiquidGlass style={{ flex: 1 }} radius={20}>
        <div className="cl-tabs" role="tablist">
          {tabs.map((t) => {
            const on = t.mode === props.mode;
            return (
              <button
                type="button"
                role="tab"
                aria-selected={on}
                key={t.label}
                className={on ? 'cl-tab is-selected' : 'cl-tab'}
                onClick={() => props.onMode(t.mode)}
              >
                <Icon
                  icon={on ? t.selectedIcon : t.icon}
                  size={22}
                  color={on ? AppColors.primary : AppColors.surfaceL1}
                />
                {t.label}
              </button>
            );
          })}
        </div>
      </StyledContainer>
      <StyledContainer
        isLiquidGlass
        width={76}
        height={68}
        radius={20}
        onTap={() => void Routes.to(Routes.suggestCalculator)}
        label="Suggest"
        testId="suggest-button"
      >
        <div
          className="cl-icon-box"
          style={{ flexDirection: 'column', gap: 2, fontSize: 12, color: css(AppColors.primary) }}
        >
          <Icon icon={ClinicalIcons.lightbulb} size={22} color={AppColors.primary} />
          Suggest
        </div>
      </StyledContainer>
    </div>
  );
});
