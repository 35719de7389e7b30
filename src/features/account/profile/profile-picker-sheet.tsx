/*
 * Shows a bottom sheet with a search box and a list of choices, and reports the chosen id to its
 * caller. Typed text goes into the query state, which filterPickerItems uses to narrow the rows; a
 * tap closes the sheet and then passes the id on. The sheet keeps no selection of its own: the
 * marked row comes from the request.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import type { IconCodePoint } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { StyledTextField } from '../../../kit/controls/styled-text-field';
import { TextEditingController } from '../../../kit/controls/text-editing-controller';
import type { SelectorItem } from '../../../kit/overlays/selector-items';
import { BottomSheet } from '../../../kit/sheet/bottom-sheet';
import { AppColors } from '../../../kit/theme/app-colors';
import type { Argb } from '../../../kit/theme/tokens';
import { AccountIcons } from '../account-icons';
import { accentVars, accountVars } from '../account-vars';
import { filterPickerItems, selectorTitle } from './profile-labels';

/** One opening of a picker: what it lists and where the pick goes. */
export interface ProfilePickerRequest {
  title: string;
  icon: IconCodePoint;
  accent: Argb;
  /**
   * The full list in display order; filtering keeps that order.
   */
  items: readonly SelectorItem[];
  /**
   * Marks the current row. An id that is not in the list, such as 0 where no "Not Set" row exists,
   * leaves every row unmarked.
   */
  selectedId: number;
  /**
   * This flag and the next choose the English name tables for both the row text and the search, so
   * a query matches what the user sees.
   */
  isProvince: boolean;
  isOccupation: boolean;
  onSelected: (id: number) => void;
}

/**
 * The searchable picker sheet. Each opening is a fresh instance (keyed by its caller), so the search
 * starts empty; closing without a pick changes nothing.
 */
export const ProfilePickerSheet = observer(function ProfilePickerSheet(props: {
  request: ProfilePickerRequest;
  onClose: () => void;
}) {
  const r = props.request;
  // The empty dependency list keeps one controller across renders; a new one on each keystroke
  // would not hold the typed text.
  const search = useMemo(() => new TextEditingController(), []);
  const [query, setQuery] = useState('');
  const shown = useMemo(
    () => filterPickerItems(r.items, query, r.isProvince, r.isOccupation),
    [r.items, query, r.isProvince, r.isOccupation],
  );
  return (
    <BottomSheet
      open
      onClose={props.onClose}
      maxHeight="78%"
      showHandle
      testId="profile-picker"
      vars={{ ...accountVars(), ...accentVars(r.accent) }}
    >
      <div className="acc-picker-head" data-sheet-drag>
        <div className="acc-picker-icon">
          <Icon icon={r.icon} size={20} color={r.accent} />
        </div>
        <div>
          <div className="acc-picker-title">{r.title}</div>
          <div className="acc-picker-sub">Choose one item</div>
        </div>
      </div>
      <div className="acc-picker-search">
        <StyledTextField
          controller={search}
          hintText="Search..."
          icon={AccountIcons.search}
          autoDetectDirection
          backgroundColor={AppColors.surfaceL3}
          onTextChanged={setQuery}
          testId="picker-search"
        />
      </div>
      <div className="acc-picker-list" role="listbox">
        {shown.map((item) => {
          // Ids are cut to whole numbers before they are compared, used as React keys or reported.
          // Two items in one list must therefore not share a whole part.
          const id = Math.trunc(item.id);
          const selected = id === Math.trunc(r.selectedId);
          return (
            <button
              type="button"
              key={id}
              role="option"
              aria-selected={selected}
              className={selected ? 'acc-picker-row is-selected' : 'acc-picker-row'}
              onClick={() => {
                // Closing comes first, then the pick. The request was captured by this render, so
                // its callback still works once the caller has cleared its picker state.
                props.onClose();
                r.onSelected(id);
              }}
            >
              <span className="acc-picker-row-icon">
                <Icon icon={r.icon} size={16} color={r.accent} />
              </span>
              <span className="acc-picker-row-title" dir="auto">
                {selectorTitle(item, r.isProvince, r.isOccupation)}
              </span>
              {selected && <Icon icon={AccountIcons.check} size={18} color={r.accent} />}
            </button>
          );
        })}
      </div>
    </BottomSheet>
  );
});
