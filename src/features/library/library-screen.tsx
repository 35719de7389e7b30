/** "/library": the catalogue by specialty in three read tabs, with search, the strip, cards and two jumps. */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MedicalData } from '../../core/records/medical-data';
import type { QorTextbook } from '../../core/records/qor-textbook';
import { TextbookListController } from '../../core/records/textbook-list-controller';
import { TopicFavorites } from '../../core/records/topic-favorites';
import { Routes } from '../../core/routing/routing-controller';
import { registry } from '../../core/runtime/registry';
import { AppSettings, SettingsKeys } from '../../core/storage/app-settings';
import { alertBadgeController } from '../../core/sync/alert-badge-controller';
import { InitialCheck } from '../../core/sync/initial-check';
import { HeaderGlassSearchField } from '../../kit/controls/header-glass-search-field';
import { LibraryIcons } from '../../kit/controls/icon-code-points';
import { Icon, type IconCodePoint } from '../../kit/controls/icons';
import { StyledContainer } from '../../kit/controls/styled-container';
import { FocusNode, TextEditingController } from '../../kit/controls/text-editing-controller';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import { AppGlassScaffold, type ScaffoldHandle } from '../../kit/scaffold/app-glass-scaffold';
import { CrossFade } from '../../kit/scaffold/clinical-page';
import { useBackLayer } from '../../kit/scaffold/route-context';
import { AppColors } from '../../kit/theme/app-colors';
import { type LibraryJumps, TextbookCard, TextbookSection } from './cards/textbook-cards';
import { DownloadedTextbookOrder, SpecialtyChipOrder } from './catalogue/saved-orders';
import { ALL_GROUP_ID, type TextbookSpecialtyGroup } from './catalogue/textbook-groups';
import {
  askArguments,
  automaticReadTab,
  categorizedTextbooks,
  clampReadTab,
  emptyStateText,
  imageArguments,
  ReadTab,
  selectedGroupIndex,
} from './library-rules';
import { libraryStyle } from './library-theme';
import { PageView, type PageViewHandle } from './page-view';
import { ReorderList } from './reorder-list';
import { SpecialtyStrip } from './specialty-strip';

/**
 * Heights in CSS pixels of the header row and the specialty strip; the pages' top padding is
 * worked out from them.
 */
const HEADER = 64;
const STRIP = 52;

/**
 * Undefined until the records are registered; callers then fall back to empty lists.
 */
function medicalData(): MedicalData | undefined {
  return registry.tryFind(MedicalData);
}

/**
 * Milliseconds times 1000 gives the microsecond request id, still well inside the exact integer
 * range. With no books the function returns before touching the selection or the route.
 */
function _askTextbooks(specialtyId: number, books: readonly QorTextbook[]): void {
  const args = askArguments(specialtyId, books, Date.now() * 1000);
  if (!args) return;
  const selection = registry.tryFind(TextbookListController);
  if (selection) {
    // The specialty is set and the old selection cleared before the new ids are selected, so books
    // from an earlier jump don't remain. Without a registered controller the route arguments alone
    // carry the choice.
    selection.selectedSpecialtyId = specialtyId;
    selection.clearSelection();
    selection.selectTextbooks(args.textbook_ids);
  }
  // Ask is one screen: with arguments it is brought back (or pushed), never copied.
  void Routes.to(Routes.ask, { arguments: args });
}

function _searchTextbookImages(books: readonly QorTextbook[]): void {
  const args = imageArguments(books);
  if (args) void Routes.to(Routes.images, { arguments: args });
}

const GlassButton = observer(function GlassButton(props: {
  icon: IconCodePoint;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <StyledContainer
      width={48}
      height={48}
      isCircle
      isLiquidGlass
      onTap={props.onTap}
      label={props.label}
      testId={props.testId}
    >
      <div className="lib-icon-box">
        <Icon icon={props.icon} size={24} color={AppColors.foreground} />
      </div>
    </StyledContainer>
  );
});

/**
 * Each render derives everything from the records, the settings and a little local state: the
 * query and tab give the groups, the groups and the selected id give the page index, and the pager
 * is then moved to that index. Children report back through `raise`, `selectChip` and `changeTab`,
 * which only change state and let the next render work out the rest.
 */
export const LibraryScreen = observer(function LibraryScreen() {
  // Created in a state initializer so that the same controller and focus node last for the whole
  // life of the screen.
  const [search] = useState(() => new TextEditingController());
  const [focus] = useState(() => new FocusNode());
  const [isSearchOpen, setSearchOpen] = useState(false);
  const [readTab, setReadTab] = useState<ReadTab>(() =>
    clampReadTab(AppSettings.get(SettingsKeys.defaultReadTab, 0)),
  );
  // 1 means compact cards; `compact` treats any other stored value as the roomy mode.
  const [viewMode, setViewMode] = useState<number>(() =>
    AppSettings.get(SettingsKeys.defaultReadViewMode, 0),
  );
  // Its value is not used for any calculation; raising it forces a render that reads the saved
  // orders and favorite topics again.
  const [revision, setRevision] = useState(0);
  // Holds an id rather than an index, so the selection follows its group when groups are reordered
  // or filtered. Null means the first group.
  const [selectedGroupId, setSelectedGroupId] = useState<number | null>(null);
  // The tab and query as they were at the last tab tap. The content animates in only while this
  // equals `tabKey`, so typing in the search field swaps results without the entering style.
  const [lastTabKey, setLastTabKey] = useState('');
  const pager = useRef<PageViewHandle>(null);
  // Guards the callbacks that can finish after the screen has gone: the session checks, the focus
  // timer and the saved-order write.
  const mounted = useRef(true);
  // The hook runs above this screen's own scaffold, so the drawer is reached through its handle.
  const scaffold = useRef<ScaffoldHandle>(null);
  const openDrawer = () => scaffold.current?.openDrawer();
  const raise = () => mounted.current && setRevision((n) => n + 1);

  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up runs once
  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs the effect, its
    // cleanup and the effect again in development.
    mounted.current = true;
    const applyAutomaticTab = () => {
      const books = medicalData()?.textbooks ?? [];
      // The updater form receives the current tab; this closure's `readTab` would still be the one
      // from the first render when the session checks finish.
      setReadTab((t) => automaticReadTab(t, AppSettings.hasValue(SettingsKeys.defaultReadTab), books));
    };
    applyAutomaticTab();
    void alertBadgeController().refreshCount();
    void (async () => {
      // The automatic tab is applied a second time afterwards, since the books may have changed
      // during the checks.
      await InitialCheck.runSessionChecks();
      if (!mounted.current) return;
      applyAutomaticTab();
      raise();
    })();
    return () => {
      mounted.current = false;
      focus.unfocus();
    };
  }, []);

  // A query of spaces becomes '', so it counts as no search for the filter, the empty text and
  // reordering alike.
  const query = search.text.trim().toLowerCase();
  const data = medicalData();
  const books = data?.textbooks ?? [];
  const specialties = data?.specialties ?? [];
  const subspecialties = data?.subspecialties ?? [];
  // Read again on every revision: the saved orders and favourite topics live in settings.
  void revision;
  // Computed on each render without a memo, because the saved orders and topics come from storage
  // and no dependency list here would notice their changes.
  const groups = categorizedTextbooks({
    tab: readTab,
    query,
    books,
    catalogue: { specialties, subspecialties },
    chipOrder: SpecialtyChipOrder.read(),
    downloadedOrder: DownloadedTextbookOrder.read(),
    favoriteTopicTitles: (id) => TopicFavorites.forTextbook(id).map((t) => t.title),
  });
  // Falls back to 0 when the selected group has been filtered away, while `selectedGroupId` is
  // kept, so the group is selected again once the filter lets it back.
  const index = selectedGroupIndex(groups, selectedGroupId);
  const selected: TextbookSpecialtyGroup | undefined = groups[index];
  const compact = viewMode === 1;
  const tabKey = `${readTab}-${query}`;

  // After each frame of pages, land on the selected group (the first when it is gone).
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after each render. The cleanup cancels the frame
    // of the previous render, which leaves only the newest index to be applied. The comparison
    // avoids a jump when the right page is already showing.
    const frame = requestAnimationFrame(() => {
      const p = pager.current;
      if (!mounted.current || !p) return;
      if (p.currentPage() !== index) p.jumpTo(index);
    });
    return () => cancelAnimationFrame(frame);
  });

  const jumps: LibraryJumps = {
    askTextbooks: _askTextbooks,
    searchTextbookImages: _searchTextbookImages,
    onChanged: raise,
    revision,
  };

  const selectChip = (i: number, id: number) => {
    setSelectedGroupId(id);
    pager.current?.animateTo(i);
  };

  // Clearing the text as well as hiding the field matters, because a leftover query would keep
  // filtering with no visible sign of it.
  const closeSearch = () => {
    search.clear();
    focus.unfocus();
    setSearchOpen(false);
  };
  // Back closes an open search before it leaves the page or starts the exit toast.
  useBackLayer(isSearchOpen, closeSearch);
  const toggleSearch = () => {
    if (isSearchOpen) closeSearch();
    else {
      setSearchOpen(true);
      // The field is rendered only while search is open, so it needs time to mount before it can
      // take the focus.
      setTimeout(() => mounted.current && focus.requestFocus(), 100);
    }
  };

  const changeTab = (tab: ReadTab) => {
    // Built from the new tab, not `readTab`, so it equals the `tabKey` of the coming render. Going
    // to Downloaded with the query 'seps' records '1-seps'; typing one more letter makes the keys
    // differ and ends the match.
    setLastTabKey(`${tab}-${query}`);
    setReadTab(tab);
    // A tab tap starts at the first group, which on Downloaded is the one holding all downloads.
    setSelectedGroupId(null);
  };

  const toggleViewMode = () => {
    // Any stored value other than 0 goes back to 0, so an unexpected number corrects itself on the
    // first tap.
    const next = viewMode === 0 ? 1 : 0;
    setViewMode(next);
    void AppSettings.addOrUpdate(SettingsKeys.defaultReadViewMode, next);
  };

  // Favorites has a single group, so there is nothing to choose between. With the strip the pages
  // start below 64 + 52 = 116 pixels, without it below 64.
  const showStrip = readTab !== ReadTab.favorites && groups.length > 0;
  const top = HEADER + (showStrip ? STRIP : 0);
  let content: React.ReactNode;
  // Loading shows only while there is nothing to list; groups already available stay visible
  // during a reload.
  if (data?.isLoadingTextbooks && groups.length === 0) {
    content = (
      <div className="lib-empty" data-testid="library-loading">
        <Icon icon={LibraryIcons.book} size={40} color={AppColors.surfaceL1} />
        <div>Loading your textbook library</div>
      </div>
    );
  } else if (selected && selected.textbookCount > 0) {
    // The pager's key holds tab, query and view mode, so changing one mounts a new pager that
    // starts at `initialPage`. Dragging to reorder is allowed only in the unfiltered group of all
    // downloads, since the save writes exactly the ids shown and a shorter list would store a
    // partial order.
    content = (
      <ModeTransition key={tabKey} animate={lastTabKey === tabKey}>
        <PageView
          key={`${readTab}|${query}|${viewMode}`}
          ref={pager}
          className="lib-pages"
          testId="library-pages"
          initialPage={index}
          onPageChanged={(i) => {
            // The index comes from the pager, so it is checked against the current groups before
            // its id is taken.
            const g = groups[i];
            if (g) setSelectedGroupId(g.id);
          }}
          pages={groups.map((g) => ({
            key: String(g.id),
            view: (
              <SpecialtyPage
                key={`${readTab}|${g.id}|${g.textbookCount}|${query}|${viewMode}`}
                group={g}
                top={top}
                compact={compact}
                reorderable={readTab === ReadTab.downloaded && g.id === ALL_GROUP_ID && query === ''}
                jumps={jumps}
              />
            ),
          }))}
        />
      </ModeTransition>
    );
  } else {
    const icon =
      query !== ''
        ? tabIcon(readTab)
        : readTab === ReadTab.downloaded
          ? LibraryIcons.download
          : readTab === ReadTab.favorites
            ? LibraryIcons.favorite
            : LibraryIcons.book;
    // The 'empty-' prefix gives this state its own key, so React mounts it anew instead of reusing
    // the wrapper around the pages.
    content = (
      <ModeTransition key={`empty-${tabKey}`} animate={lastTabKey === tabKey}>
        <div className="lib-empty" data-testid="library-empty">
          <Icon icon={icon} size={40} color={AppColors.surfaceL1} />
          <div>{emptyStateText(readTab, query)}</div>
        </div>
      </ModeTransition>
    );
  }

  return (
    <AppGlassScaffold
      scaffoldRef={scaffold}
      drawer={<AppMenuDrawer selection="read" />}
      body={
        <div className="lib-screen" dir="ltr" style={libraryStyle()} data-testid="library-screen">
          {content}
          <div className="lib-top-band" style={{ height: `calc(env(safe-area-inset-top) + ${top + 8}px)` }} />
          <div className="lib-header">
            <div className="lib-header-row">
              <GlassButton icon={LibraryIcons.menu} label="Menu" onTap={openDrawer} />
              <CrossFade
                showSecond={isSearchOpen}
                first={
                  <div className="cl-title">{readTab === ReadTab.downloaded ? 'Downloaded' : 'Library'}</div>
                }
                second={
                  isSearchOpen && (
                    <HeaderGlassSearchField
                      controller={search}
                      focusNode={focus}
                      hintText="Search Textbooks..."
                    />
                  )
                }
              />
              <GlassButton
                icon={isSearchOpen ? LibraryIcons.searchOff : LibraryIcons.search}
                label={isSearchOpen ? 'Close search' : 'Search'}
                onTap={toggleSearch}
                testId="search-toggle"
              />
            </div>
            {showStrip && selected && (
              <SpecialtyStrip
                groups={groups}
                selectedId={selected.id}
                onSelected={selectChip}
                onOrderChanged={raise}
                jumps={jumps}
              />
            )}
          </div>
          <TabBar tab={readTab} viewMode={viewMode} onTab={changeTab} onViewMode={toggleViewMode} />
        </div>
      }
    />
  );
});

function tabIcon(tab: ReadTab): IconCodePoint {
  return tab === ReadTab.downloaded
    ? LibraryIcons.download
    : tab === ReadTab.favorites
      ? LibraryIcons.favorite
      : LibraryIcons.book;
}

/**
 * The class is only chosen here. Callers give it a key from tab and query, so a change of either
 * mounts a new element that can start in the entering style.
 */
function ModeTransition(props: { animate: boolean; children: React.ReactNode }) {
  return <div className={props.animate ? 'lib-mode is-entering' : 'lib-mode'}>{props.children}</div>;
}

const TabBar = observer(function TabBar(props: {
  tab: ReadTab;
  viewMode: number;
  onTab: (tab: ReadTab) => void;
  onViewMode: () => void;
}) {
  // Built during render because the Favorites icon is filled while that tab is selected.
  const tabs: [ReadTab, string, IconCodePoint][] = [
    [ReadTab.all, 'All', LibraryIcons.book],
    [ReadTab.downloaded, 'Downloaded', LibraryIcons.download],
    [
      ReadTab.favorites,
      'Favorites',
      props.tab === ReadTab.favorites ? LibraryIcons.favoriteFilled : LibraryIcons.favorite,
    ],
  ];
  return (
    <div className="lib-tabbar" data-testid="library-tabs">
      <div className="lib-tabs" role="tablist">
        {tabs.map(([tab, label, icon]) => {
          const on = props.tab === tab;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={on}
              className={on ? 'lib-tab is-selected' : 'lib-tab'}
              onClick={() => props.onTab(tab)}
            >
              <Icon icon={icon} size={22} color={on ? AppColors.primary : AppColors.surfaceL1} />
              <span>{label}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="lib-tab lib-view-mode"
        aria-label="View Mode"
        data-testid="view-mode"
        data-mode={props.viewMode}
        onClick={props.onViewMode}
      >
        <Icon
          icon={props.viewMode === 0 ? LibraryIcons.viewComfortable : LibraryIcons.viewCompact}
          size={22}
          color={AppColors.foreground}
        />
        <span>View Mode</span>
      </button>
    </div>
  );
});

/**
 * Kept at module level so that offsets outlive the pages, which are mounted anew when the tab,
 * query, view mode or book count changes. The entries last until the app is reloaded.
 */
const scrollOffsets = new Map<string, number>();

/**
 * Draws one group, either as a single draggable list or as sections by subspecialty. It is its own
 * scroll container, so each page of the pager keeps a separate position.
 */
const SpecialtyPage = observer(function SpecialtyPage(props: {
  group: TextbookSpecialtyGroup;
  top: number;
  compact: boolean;
  reorderable: boolean;
  jumps: LibraryJumps;
}) {
  const { group } = props;
  const list = useRef<HTMLDivElement>(null);
  // The draggable list has a key of its own. Other pages use the group id alone, so a specialty
  // shares one offset between the All and Downloaded tabs.
  const offsetKey = props.reorderable ? 'downloaded-textbook-reorder-list' : String(group.id);
  // A layout effect runs before the browser paints, so the list doesn't first appear at the top
  // and then jump.
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = scrollOffsets.get(offsetKey) ?? 0;
  }, [offsetKey]);
  const all = group.allTextbooks;
  const [order, setOrder] = useState(all);
  const ids = all.map((b) => b.id).join(',');
  const orderIds = order.map((b) => b.id).join(',');
  // A rebuild with the same books keeps the dragged order; new books replace it.
  const shown = ids === orderIds ? order : all;
  const onSave = (from: number, to: number) => {
    // Works on a copy, and `to` counts positions after the book has been taken out: moving 0 to 2
    // in [1, 3, 4] gives [3, 4, 1].
    const next = [...shown];
    const [moved] = next.splice(from, 1);
    if (moved) next.splice(to, 0, moved);
    setOrder(next);
    // The screen is told only after the write has finished, because its next render reads the
    // order back from storage.
    void DownloadedTextbookOrder.write(next.map((b) => b.id)).then(props.jumps.onChanged);
  };
  return (
    <div
      ref={list}
      className="lib-list"
      style={{ paddingTop: `calc(env(safe-area-inset-top) + ${props.top + 8}px)` }}
      data-testid="library-page"
      data-group-id={group.id}
      onScroll={(e) => scrollOffsets.set(offsetKey, e.currentTarget.scrollTop)}
    >
      {props.reorderable ? (
        <ReorderList
          liftScale={1.025}
          handleAttribute="data-drag-handle"
          onReorder={onSave}
          testId="downloaded-reorder-list"
          items={shown.map((b, i) => ({
            key: `downloaded-textbook-${b.id}`,
            view: (
              <TextbookCard
                book={b}
                compact={props.compact}
                showFavoriteTopics={false}
                position={i}
                jumps={props.jumps}
              />
            ),
          }))}
        />
      ) : (
        group.sections.map((s) => (
          <TextbookSection
            key={`${group.id}|${s.subspecialty?.id ?? 0}|${s.title}|${props.compact}`}
            section={s}
            groupId={group.id}
            compact={props.compact}
            favorites={group.isFavorites}
            jumps={props.jumps}
          />
        ))
      )}
    </div>
  );
});
