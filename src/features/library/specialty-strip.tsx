/** The library's specialty chips, their long-press jumps, and the "Specialties" order sheet. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { QorTextbook } from '../../core/records/qor-textbook';
import { LibraryIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { ContextMenuWidget } from '../../kit/overlays/context-menu-widget';
import { BottomSheet } from '../../kit/sheet/bottom-sheet';
import { AppColors } from '../../kit/theme/app-colors';
import { easeOutCubic } from '../../kit/theme/curves';
import { MenuItemRow } from './cards/textbook-cards';
import { SpecialtyChipOrder } from './catalogue/saved-orders';
import type { TextbookSpecialtyGroup } from './catalogue/textbook-groups';
import { libraryVars } from './library-theme';
import { ReorderList } from './reorder-list';

/** Scrolls a row so `chip` is centred, over `ms` on animation frames, stopping at the row's ends. */
export function centreChip(row: HTMLElement, chip: HTMLElement, ms: number): void {
  // The furthest the row can scroll, or 0 when all chips fit. For a 300 wide row with 900 of
  // content, a chip at 400 that is 100 wide has its middle at 450 and gives 300. A chip at 20 that
  // is 80 wide gives -90, which is held at 0.
  const max = Math.max(0, row.scrollWidth - row.clientWidth);
  const to = Math.min(max, Math.max(0, chip.offsetLeft + chip.offsetWidth / 2 - row.clientWidth / 2));
  const from = row.scrollLeft;
  const start = performance.now();
  // Progress comes from elapsed time, so a slow frame makes a bigger step and not a longer scroll.
  // It is capped at 1, which makes the last step land on the target and ends the loop.
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    row.scrollLeft = from + (to - from) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * What a chip's long-press menu can start. The parent supplies both actions, and each receives the
 * books of the chip's group.
 */
export interface StripJumps {
  askTextbooks(specialtyId: number, books: readonly QorTextbook[]): void;
  searchTextbookImages(books: readonly QorTextbook[]): void;
}

/**
 * The selection belongs to the parent: a chip click and a pick in the sheet both go out through
 * onSelected, and the highlight follows when selectedId comes back changed.
 */
export const SpecialtyStrip = observer(function SpecialtyStrip(props: {
  groups: readonly TextbookSpecialtyGroup[];
  selectedId: number;
  onSelected: (index: number, id: number) => void;
  onOrderChanged: () => void;
  jumps: StripJumps;
}) {
  const row = useRef<HTMLDivElement>(null);
  const chips = useRef(new Map<number, HTMLElement | null>());
  const [sheetOpen, setSheetOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const count = props.groups.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the selection or the number of chips changes
  useEffect(() => {
    // Waits a frame before looking up the chip, and the cleanup drops a frame that a newer
    // selection has replaced, so the strip heads for the latest chip.
    const frame = requestAnimationFrame(() => {
      const chip = chips.current.get(props.selectedId);
      if (mounted.current && chip && row.current) centreChip(row.current, chip, 220);
    });
    return () => cancelAnimationFrame(frame);
  }, [props.selectedId, count]);

  // Null means the sheet was dismissed with no pick. A pick is reported one frame after the sheet
  // is told to close, and the id is turned into a position in the strip's own groups, because the
  // sheet leaves out negative ids. With strip ids -1, 4, 9 the sheet lists 4 and 9, so 9 is second
  // there but at position 2 here. An id the strip does not have is dropped.
  const closeSheet = (id: number | null) => {
    setSheetOpen(false);
    if (id === null) return;
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      const at = props.groups.findIndex((g) => g.id === id);
      if (at >= 0) props.onSelected(at, id);
    });
  };

  return (
    <div className="lib-strip" data-testid="specialty-strip">
      <button
        type="button"
        className="lib-strip-button"
        aria-label="Order specialties"
        data-testid="order-button"
        onClick={() => setSheetOpen(true)}
      >
        <Icon icon={LibraryIcons.reorder} size={22} color={AppColors.primary} />
      </button>
      <div className="lib-strip-divider" />
      <div className="lib-chip-clip">
        <div className="lib-chip-row" ref={row} data-testid="specialty-chips">
          {props.groups.map((g, i) => {
            const selected = g.id === props.selectedId;
            // Groups with a negative id get an empty menu, and the order sheet below leaves them
            // out by the same test. Id 0 counts as an ordinary group.
            const items =
              g.id >= 0
                ? [
                    <MenuItemRow
                      key="ask"
                      label="Ask This Specialty"
                      icon={LibraryIcons.ask}
                      onTap={() => props.jumps.askTextbooks(g.id, g.allTextbooks)}
                    />,
                    <MenuItemRow
                      key="images"
                      label="Search Images"
                      icon={LibraryIcons.image}
                      onTap={() => props.jumps.searchTextbookImages(g.allTextbooks)}
                    />,
                  ]
                : [];
            return (
              <ContextMenuWidget key={g.id} items={items}>
                <button
                  type="button"
                  ref={(el) => {
                    chips.current.set(g.id, el);
                  }}
                  className={selected ? 'lib-chip is-selected' : 'lib-chip'}
                  aria-pressed={selected}
                  data-group-id={g.id}
                  onClick={() => props.onSelected(i, g.id)}
                >
                  {g.specialtyTitle}
                </button>
              </ContextMenuWidget>
            );
          })}
        </div>
      </div>
      <BottomSheet
        open={sheetOpen}
        onClose={() => closeSheet(null)}
        testId="specialty-sheet"
        vars={libraryVars()}
      >
        {sheetOpen && (
          <SpecialtyPickerSheet
            groups={props.groups.filter((g) => g.id >= 0)}
            selectedId={props.selectedId}
            onOrderChanged={props.onOrderChanged}
            onPick={closeSheet}
          />
        )}
      </BottomSheet>
    </div>
  );
});

/**
 * Mounted just while the sheet is open, so each opening starts from the strip's current groups and
 * the order kept here lasts no longer than the sheet.
 */
const SpecialtyPickerSheet = observer(function SpecialtyPickerSheet(props: {
  groups: readonly TextbookSpecialtyGroup[];
  selectedId: number;
  onOrderChanged: () => void;
  onPick: (id: number) => void;
}) {
  // A copy taken at mount; later changes to the prop are not picked up while the sheet stays open.
  // Keeping the order here lets a dropped row stay in place without waiting for the save.
  const [groups, setGroups] = useState(() => [...props.groups]);
  // Positions are those ReorderList reports, where `to` is the place in the finished list. That is
  // why the row is taken out first and put back second: A, B, C, D with 0 to 2 becomes B, C, D and
  // then B, C, A, D.
  const reorder = (from: number, to: number) => {
    const next = [...groups];
    const [moved] = next.splice(from, 1);
    if (moved) next.splice(to, 0, moved);
    setGroups(next);
    // The parent is told once the write has resolved, so an order it reads in answer is the new
    // one. The saved list holds the sheet's ids and therefore no negative ones.
    void SpecialtyChipOrder.write(next.map((g) => g.id)).then(props.onOrderChanged);
  };
  return (
    <div className="lib-sheet">
      <div className="lib-grab" />
      <div className="lib-sheet-title">Specialties</div>
      <div className="lib-sheet-hint">Drag items to reorder.</div>
      <div className="lib-sheet-list">
        <ReorderList
          liftScale={1.035}
          onReorder={reorder}
          items={groups.map((g) => {
            const selected = g.id === props.selectedId;
            const color = selected ? AppColors.primary : AppColors.foreground;
            // The key comes from the group id and not the position, so React moves the existing
            // row after a drop instead of refilling rows in place.
            return {
              key: String(g.id),
              view: (
                <button
                  type="button"
                  className={selected ? 'lib-sheet-row is-selected' : 'lib-sheet-row'}
                  data-testid="specialty-row"
                  onClick={() => props.onPick(g.id)}
                >
                  <span className="lib-sheet-badge">
                    <Icon icon={LibraryIcons.specialty} size={18} color={AppColors.primary} />
                  </span>
                  <span
                    className="lib-sheet-row-title"
                    style={{ color: `var(--lib-${selected ? 'primary' : 'fg'})` }}
                  >
                    {g.specialtyTitle}
                  </span>
                  {selected && <Icon icon={LibraryIcons.check} size={20} color={color} />}
                  <Icon icon={LibraryIcons.drag} size={20} color={AppColors.surfaceL1} />
                </button>
              ),
            };
          })}
        />
      </div>
    </div>
  );
});
