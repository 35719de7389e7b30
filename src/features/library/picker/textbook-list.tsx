/**
 * The "Sources" picker: current editions by specialty, with a title search,
 * a chip strip, swiped pages and per-specialty bulk selection. It edits the
 * given selection in place and returns nothing.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MedicalData } from '../../../core/records/medical-data';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { TextbookListController } from '../../../core/records/textbook-list-controller';
import { registry } from '../../../core/runtime/registry';
import { LibraryIcons } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { AppColors } from '../../../kit/theme/app-colors';
import { SpecialtyChipOrder } from '../catalogue/saved-orders';
import type { TextbookSpecialtyGroup } from '../catalogue/textbook-groups';
import { editionLabel, textbookCountText, yearLabel } from '../catalogue/textbook-labels';
import { TextbookCoverImage } from '../covers/textbook-cover-image';
import { libraryStyle } from '../library-theme';
import { PageView, type PageViewHandle } from '../page-view';
import { centreChip } from '../specialty-strip';
import { pickerGroups, textbookIdsFor } from './picker-rules';
import './textbook-list.css';

/**
 * The chosen specialty is kept as an id, and the page position is worked out from it on each
 * render. The strip, the bulk bar and the pager all take their group from that one result. Chips
 * and page swipes both report back by setting the same id.
 */
export const TextbookList = observer(function TextbookList(props: { controller?: TextbookListController }) {
  const controller = props.controller ?? registry.find(TextbookListController);
  // The controller's own data comes first, with the registry as the fallback. When neither has
  // any, the group list is empty and the picker shows its "No matching textbooks" text.
  const data = (controller.medicalData as MedicalData | null) ?? registry.tryFind(MedicalData);
  const [searchShown, setSearchShown] = useState(false);
  const [query, setQuery] = useState('');
  // Null until a chip or a page change picks a group. An id still names the same specialty after a
  // search removes groups before it, which a stored position would not.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const pager = useRef<PageViewHandle>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Worked out again on each render, so a typed letter filters the books straight away and a chip
  // order saved elsewhere is read at the next render.
  const groups = data ? pickerGroups(data, query, SpecialtyChipOrder.read()) : [];
  // Gives -1 both when nothing is picked and when the search has removed the picked group; the
  // next line turns that into 0, the first group. With groups 4, 9, 2 and id 9 the index is 1; if
  // a search leaves 4 and 2, the index becomes 0.
  const at = selectedId === null ? -1 : groups.findIndex((g) => g.id === selectedId);
  const index = Math.max(at, 0);
  // Undefined when no group is left, so the render below tests it before reading its id.
  const shown = groups[index];

  // There is no dependency list, so this runs after every render: a search can change the pages
  // while the index stays the same. The pager is moved a frame later, and the cleanup cancels a
  // frame still waiting, so an older render's index is not applied after a newer one. A pager with
  // no current page counts as being on page 0, and nothing moves when it is already on the right
  // page.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const p = pager.current;
      if (mounted.current && p && (p.currentPage() ?? 0) !== index) p.jumpTo(index);
    });
    return () => cancelAnimationFrame(frame);
  });

  const toggleSearch = () => {
    // Closing also empties the query, because a filter left behind a hidden field would go on
    // narrowing the list unseen. On opening, the focus waits for a frame so that the field has
    // been rendered in its shown state first.
    if (searchShown) {
      setQuery('');
      field.current?.blur();
      setSearchShown(false);
    } else {
      setSearchShown(true);
      requestAnimationFrame(() => field.current?.focus());
    }
  };
  // Read while rendering inside an observer, so a MobX change to the selection can redraw the
  // header and show or hide its clear button.
  const selection = controller.selectedTextbookIds;

  return (
    <div className="tl-picker" dir="ltr" style={libraryStyle()} data-testid="textbook-picker">
      <div className="lib-grab" />
      <div className="tl-header">
        <div className="tl-title">Sources</div>
        <span className="lib-flex" />
        {selection.size > 0 && (
          <button
            type="button"
            className="tl-clear"
            aria-label="Clear selection"
            data-testid="clear-selection"
            onClick={() => controller.clearSelection()}
          >
            <Icon icon={LibraryIcons.clearSelection} size={20} color={AppColors.red} />
          </button>
        )}
        <button
          type="button"
          className="tl-icon"
          aria-label={searchShown ? 'Close search' : 'Search'}
          onClick={toggleSearch}
        >
          <Icon
            icon={searchShown ? LibraryIcons.searchOff : LibraryIcons.search}
            size={22}
            color={AppColors.foreground}
          />
        </button>
      </div>
      <div className={searchShown ? 'tl-search is-shown' : 'tl-search'}>
        <div className="tl-search-box">
          <Icon icon={LibraryIcons.search} size={18} color={AppColors.surfaceL1} />
          <input
            ref={field}
            dir="auto"
            value={query}
            placeholder="Search textbooks..."
            onChange={(e) => setQuery(e.target.value)}
            tabIndex={searchShown ? 0 : -1}
          />
        </div>
      </div>
      {groups.length === 0 || !shown ? (
        <div className="tl-empty">No matching textbooks</div>
      ) : (
        <>
          <SourceStrip
            groups={groups}
            shownId={shown.id}
            onChip={(i, id) => {
              // The id moves the highlight and the bulk bar to the new group, while the call after
              // it slides the pager to the same position.
              setSelectedId(id);
              pager.current?.animateTo(i);
            }}
          />
          <BulkBar group={shown} controller={controller} />
          <PageView
            ref={pager}
            className="tl-pages"
            initialPage={index}
            onPageChanged={(i) => {
              // The position refers to the groups of this render. One with no group behind it is
              // ignored, so the last chosen id stays.
              const g = groups[i];
              if (g) setSelectedId(g.id);
            }}
            pages={groups.map((g) => ({
              key: String(g.id),
              view: (
                <div className="tl-page">
                  {g.sections.map((s) => (
                    <div key={`${s.subspecialty?.id ?? 0}|${s.title}`} className="tl-section">
                      <span className="lib-label tl-section-label">
                        {s.title} · {textbookCountText(s.textbooks.length)}
                      </span>
                      {s.textbooks.map((b) => (
                        <SourceCard key={b.id} book={b} controller={controller} />
                      ))}
                    </div>
                  ))}
                </div>
              ),
            }))}
          />
        </>
      )}
    </div>
  );
});

/**
 * The strip holds no choice of its own: it marks the id it is given, reports clicks as position
 * and id, and scrolls the marked chip to the middle.
 */
const SourceStrip = observer(function SourceStrip(props: {
  groups: readonly TextbookSpecialtyGroup[];
  shownId: number;
  onChip: (index: number, id: number) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const chips = useRef(new Map<number, HTMLElement | null>());
  const count = props.groups.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the shown group or the number of chips changes
  useEffect(() => {
    // The chip is looked up a frame later, and a newer change cancels the waiting frame. The chip
    // count matters as well as the id, since a search that adds or removes chips moves the shown
    // one sideways even when its id stays the same.
    const frame = requestAnimationFrame(() => {
      const chip = chips.current.get(props.shownId);
      if (chip && row.current) centreChip(row.current, chip, 220);
    });
    return () => cancelAnimationFrame(frame);
  }, [props.shownId, count]);
  return (
    <div className="tl-strip lib-chip-row" ref={row} data-testid="picker-chips">
      {props.groups.map((g, i) => (
        <button
          type="button"
          key={g.id}
          ref={(el) => {
            // React passes null when a chip goes away, so a removed group's entry holds null and
            // the centring step skips it.
            chips.current.set(g.id, el);
          }}
          className={g.id === props.shownId ? 'lib-chip tl-chip is-selected' : 'lib-chip tl-chip'}
          aria-pressed={g.id === props.shownId}
          onClick={() => props.onChip(i, g.id)}
        >
          {g.specialtyTitle}
        </button>
      ))}
    </div>
  );
});

const BulkBar = observer(function BulkBar(props: {
  group: TextbookSpecialtyGroup;
  controller: TextbookListController;
}) {
  // The group was built from the books that match the search, so a bulk action covers the matches
  // rather than the whole specialty. Ids come without repeats: books 3, 5, 5, 8 give n = 3.
  const ids = textbookIdsFor(props.group);
  const n = ids.length;
  // Without this exit an empty group would read "0/0 selected" and offer "Clear all", because k <
  // n is false for two zeros.
  if (n === 0) return null;
  const selection = props.controller.selectedTextbookIds;
  // Counts this group's books alone, whatever is selected in other specialties. With 3 and 8
  // chosen out of 3, 5, 8 the bar reads "2/3 selected" and offers "Select all"; at 3/3 it offers
  // "Clear all", which passes on just these ids, unlike the header's button.
  const k = ids.filter((id) => selection.has(id)).length;
  return (
    <div className="tl-bulk" data-testid="bulk-bar">
      <span className="tl-bulk-count">{`${k}/${n} selected`}</span>
      <span className="lib-flex" />
      {k < n ? (
        <button
          type="button"
          className="tl-bulk-button"
          style={{ color: 'var(--lib-primary)' }}
          onClick={() => props.controller.selectTextbooks(ids)}
        >
          <Icon icon={LibraryIcons.selectAll} size={18} color={AppColors.primary} />
          Select all
        </button>
      ) : (
        <button
          type="button"
          className="tl-bulk-button"
          style={{ color: 'var(--lib-red)' }}
          onClick={() => props.controller.deselectTextbooks(ids)}
        >
          <Icon icon={LibraryIcons.deselect} size={18} color={AppColors.red} />
          Clear all
        </button>
      )}
    </div>
  );
});

const SourceCard = observer(function SourceCard(props: {
  book: QorTextbook;
  controller: TextbookListController;
}) {
  const { book } = props;
  // The card looks up its own book in the selection, so the parent has no selected flag to pass
  // down or keep in step.
  const selected = props.controller.selectedTextbookIds.has(book.id);
  const year = yearLabel(book.year);
  const edition = editionLabel(book.edition);
  return (
    <button
      type="button"
      className={selected ? 'tl-card is-selected' : 'tl-card'}
      aria-pressed={selected}
      data-testid="source-card"
      onClick={() => props.controller.toggleTextbook(book.id)}
    >
      <TextbookCoverImage book={book} width={38} height={52} iconSize={22} radius={6} />
      <span className="tl-card-text">
        <span className="tl-card-title" dir="auto">
          {book.title}
        </span>
        <span className="tl-card-labels">
          {year && <span className="lib-label tl-tint">{year}</span>}
          {edition && <span className="lib-label tl-tint">{edition}</span>}
        </span>
      </span>
      <Icon
        icon={selected ? LibraryIcons.selected : LibraryIcons.unselected}
        size={22}
        color={selected ? AppColors.primary : AppColors.surfaceL1}
      />
    </button>
  );
});
