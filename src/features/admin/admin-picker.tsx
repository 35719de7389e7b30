/*
 * Provides a form field that opens a searchable bottom sheet and reports the id of the chosen row.
 * A tap on AdminPicker passes a fresh request to the AdminPickerHost, and AdminPickerSheetHost,
 * watching that host, renders a PickerSheet for it. The sheet filters the rows by its own search
 * text, and a chosen row closes the sheet and then calls the request's onChosen. A screen
 * therefore needs both the fields and one sheet host bound to the same AdminPickerHost.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AdminIcons } from '../../kit/controls/icon-code-points';
import { AppIcons, Icon, type IconCodePoint } from '../../kit/controls/icons';
import { StyledTextField } from '../../kit/controls/styled-text-field';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import type { SelectorItem } from '../../kit/overlays/selector-items';
import { BottomSheet } from '../../kit/sheet/bottom-sheet';
import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import type { Argb } from '../../kit/theme/tokens';
import { filterPickerList, itemId, pickerList, selectorTitle } from './admin-labels';

/** The colours the kit's sheet reads, for the current theme. */
export interface AdminPickerRequest {
  /**
   * Also ends up in the field's aria-label and test id, so pickers on one screen need different
   * titles.
   */
  title: string;
  icon: IconCodePoint;
  accent: Argb;
  items: readonly SelectorItem[];
  /**
   * Compared with the truncated item id. With 0 the leading row, if there is one, is shown as
   * selected.
   */
  selectedId: number;
  /**
   * Runs after the sheet has been closed and receives the truncated id, which is 0 for the leading
   * row.
   */
  onChosen: (id: number) => void;
  /** A leading row of id 0 ("Not Set", "Any Province", ...). */
  leadingLabel?: string;
  /**
   * Switches both the row titles and the search to the English province names; left out, it counts
   * as false.
   */
  isProvince?: boolean;
}

/** Where a screen's picker sheet lives: `show` opens it and returns at once. */
export class AdminPickerHost {
  /**
   * Null means that no sheet is open. There is one slot, so a second show replaces the first
   * request.
   */
  request: AdminPickerRequest | null = null;
  /** Each opening gets a fresh sheet (and search field). */
  openCount = 0;

  constructor() {
    makeObservable(this, { request: observableRef, openCount: observable, show: action, close: action });
  }

  /**
   * Both fields change within one action, so observers see the new request together with its new
   * count.
   */
  show(request: AdminPickerRequest): void {
    this.request = request;
    this.openCount += 1;
  }

  /**
   * The count stays as it is, so the next opening gets a key not used before: openings 1 and 2
   * differ even with a close between them.
   */
  close(): void {
    this.request = null;
  }
}

/** Renders the host's sheet while one is asked for. */
export const AdminPickerSheetHost = observer(function AdminPickerSheetHost(props: { host: AdminPickerHost }) {
  const request = props.host.request;
  if (!request) return null;
  // The count as key makes React mount a new PickerSheet for each opening, which empties the
  // search field even when one request directly replaces another.
  return <PickerSheet key={props.host.openCount} request={request} onClose={() => props.host.close()} />;
});

const PickerSheet = observer(function PickerSheet(props: {
  request: AdminPickerRequest;
  onClose: () => void;
}) {
  const { request } = props;
  const [search] = useState(() => new TextEditingController());
  // The leading row is added before filtering, so a search can hide it as well: "any" keeps "Any
  // Province", while "khorasan" drops it.
  const full = pickerList(request.items, request.leadingLabel);
  const shown = filterPickerList(full, search.text, request.isProvince ?? false);
  return (
    <BottomSheet open onClose={props.onClose} maxHeight="78%" testId="admin-picker-sheet">
      <div className="bottom-sheet-handle" style={{ marginTop: 10, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px 8px', flex: 'none' }}>
        <div
          className="admin-center"
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            background: css(withOpacity(request.accent, 0.15)),
          }}
        >
          <Icon icon={request.icon} size={22} color={request.accent} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={textCss(TextStyles.boldEn(16, AppColors.foreground))}>{request.title}</span>
          <span style={textCss(TextStyles.regEn(12, AppColors.surfaceL1))}>Choose one item</span>
        </div>
      </div>
      <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
        <StyledTextField
          controller={search}
          hintText="Search..."
          icon={AppIcons.search}
          usePersianFont
          testId="admin-picker-search"
        />
      </div>
      <div className="qor-scroll" style={{ overflowY: 'auto', padding: '0 12px 12px', minHeight: 0 }}>
        {shown.map((item) => (
          <PickerRow
            key={`${itemId(item)}-${item.title}`}
            item={item}
            request={request}
            selected={itemId(item) === request.selectedId}
            onTap={() => {
              // Closing comes first because close sets the host's request to null. If onChosen
              // opens another picker on the same host, the opposite order would wipe out that new
              // request at once.
              props.onClose();
              request.onChosen(itemId(item));
            }}
          />
        ))}
      </div>
    </BottomSheet>
  );
});

/**
 * Shows the title through selectorTitle with the same province flag the filter uses, so the text
 * on screen is the text the search matches.
 */
const PickerRow = observer(function PickerRow(props: {
  item: SelectorItem;
  request: AdminPickerRequest;
  selected: boolean;
  onTap: () => void;
}) {
  const { accent } = props.request;
  return (
    <button
      type="button"
      className="qor-ink admin-sheet-row"
      aria-selected={props.selected}
      onClick={props.onTap}
      style={{ background: props.selected ? css(withOpacity(accent, 0.14)) : 'transparent' }}
    >
      <span
        className="admin-center"
        style={{
          width: 32,
          height: 32,
          borderRadius: 10,
          flex: 'none',
          background: css(withOpacity(accent, 0.12)),
        }}
      >
        <Icon icon={props.request.icon} size={18} color={accent} />
      </span>
      <span
        className="admin-sheet-row-title"
        style={textCss(TextStyles.boldEn(14, props.selected ? accent : AppColors.foreground))}
      >
        {selectorTitle(props.item, props.request.isProvince ?? false)}
      </span>
      {props.selected && <Icon icon={AdminIcons.check} size={20} color={accent} />}
    </button>
  );
});

/**
 * A form field showing a choice; the whole box opens its picker. `request` is
 * read again on the tap, so the sheet gets the lists of that moment; its
 * title, icon and accent also label the field.
 */
export const AdminPicker = observer(function AdminPicker(props: {
  /**
   * May be shared by several fields, since each tap passes its own request.
   */
  host: AdminPickerHost;
  /**
   * The finished label for the current choice; the field does not look it up from the id.
   */
  value: string;
  request: () => AdminPickerRequest;
}) {
  // This runs on every render just to label the field, so the request function must be cheap and
  // free of side effects.
  const { title, icon, accent } = props.request();
  return (
    <button
      type="button"
      className="qor-ink admin-picker-field"
      aria-label={title}
      data-testid={`admin-picker-${title}`}
      onClick={() => props.host.show(props.request())}
      style={{ background: css(AppColors.surfaceL3) }}
    >
      <Icon icon={icon} size={22} color={accent} />
      <span style={textCss(TextStyles.regEn(13, AppColors.surfaceL1))}>{title}</span>
      <span className="admin-picker-value" style={textCss(TextStyles.boldEn(14, AppColors.foreground))}>
        {props.value}
      </span>
      <Icon icon={AdminIcons.expand_more} size={20} color={AppColors.surfaceL1} />
    </button>
  );
});
