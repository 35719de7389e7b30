/** The contents of one level: the book hero, the back row and a card a row, later rows deferred. */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { Icon } from '../../../kit/controls/icons';
import { AppColors } from '../../../kit/theme/app-colors';
import { css, withOpacity } from '../../../kit/theme/color';
import { TextbookCoverImage } from '../../library/index';
import type { TextbookTocItem } from '../engine/textbook-records';
import { bookIcons, categoryColor, categoryIcon } from './book-icons';
import { chapterListLabel, ReaderTitleCategory, readerTitleCategory } from './book-title-rules';

/**
 * Also the threshold: a level with this many rows or fewer is built in full at once.
 */
export const DEFERRED_ROWS = 30;
/**
 * Counted from the next animation frame, not from the render itself.
 */
export const DEFERRED_ROWS_DELAY_MS = 320;

/**
 * Builds the first rows at once and raises `limit` to the full count later, so opening a long
 * level does not wait for all its rows. A change of listKey or item count starts the deferral
 * again.
 */
export function TopicList(props: {
  listKey: string;
  book: QorTextbook;
  items: readonly TextbookTocItem[];
  inSection: boolean;
  topInset: number;
  onBack: () => void;
  onOpen: (item: TextbookTocItem) => void;
}) {
  const count = props.items.length;
  // Used on mount only: 12 items start at 12, 1,000 start at 30. Later changes of level go through
  // the effect.
  const [limit, setLimit] = useState(Math.min(DEFERRED_ROWS, count));
  const deferral = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new deferral starts when the level or its size changes
  useEffect(() => {
    // Each run takes a new number, so a timer left from an earlier run would find a mismatch and
    // could not apply its old count.
    const mine = ++deferral.current;
    // The limit is set here too, because the previous level may have left a smaller or larger one.
    // Nothing is scheduled, so no cleanup is needed.
    if (count <= DEFERRED_ROWS) {
      setLimit(count);
      return;
    }
    setLimit(DEFERRED_ROWS);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer starts inside the frame callback, so a slow first render does not eat into the
    // delay.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (deferral.current === mine) setLimit(count);
      }, DEFERRED_ROWS_DELAY_MS);
    });
    // Runs on unmount and before the next deferral. If the frame has not fired yet, `timer` is
    // still undefined, which clearTimeout ignores.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [props.listKey, count]);
  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render.
  if (count === 0) return <div className="bk-centre">No chapters found</div>;
  return (
    <div
      className="bk-list"
      style={{ paddingTop: props.topInset }}
      data-testid="book-contents"
      data-rows={limit}
    >
      <BookHero book={props.book} />
      {props.inSection && (
        <button type="button" className="bk-card bk-back-row" data-testid="toc-back" onClick={props.onBack}>
          <span className="bk-badge" style={{ background: css(withOpacity(AppColors.primary, 0.14)) }}>
            <Icon icon={bookIcons.back} size={20} color={AppColors.primary} />
          </span>
          <span className="bk-label">Back to parent section</span>
        </button>
      )}
      {props.items.slice(0, limit).map((item) => (
        <TocItemRow key={item.id} item={item} onOpen={props.onOpen} />
      ))}
    </div>
  );
}

function BookHero(props: { book: QorTextbook }) {
  const authors = props.book.authors.trim();
  // The cast is there because CSSProperties has no entry for custom properties such as
  // --bk-cover-fill.
  return (
    <div className="bk-hero">
      <div
        className="bk-cover"
        style={{ '--bk-cover-fill': css(withOpacity(AppColors.primary, 0.12)) } as CSSProperties}
      >
        <TextbookCoverImage book={props.book} width={82} height={116} iconSize={34} />
      </div>
      <div className="bk-hero-text">
        <div className="bk-hero-title">{props.book.title}</div>
        {authors !== '' && <div className="bk-hero-authors">{authors}</div>}
      </div>
    </div>
  );
}

function TocItemRow(props: { item: TextbookTocItem; onOpen: (item: TextbookTocItem) => void }) {
  const { item } = props;
  const { number, label } = chapterListLabel(item.title);
  const category = readerTitleCategory(item.title);
  // Sections take the primary colour even when numbered; a numbered leaf is green; any other leaf
  // takes the colour of its title's category.
  const accent = !item.leaf ? AppColors.primary : number !== null ? AppColors.green : categoryColor(category);
  // The card border follows the category alone, so it can differ from the badge accent: a numbered
  // leaf of the general category has a green badge and a surfaceL2 border.
  const border = category === ReaderTitleCategory.general ? AppColors.surfaceL2 : categoryColor(category);
  // The badge shows the section icon first, then the number, then the category icon. A number over
  // three characters, such as "12.3", gets the smaller style.
  return (
    <button
      type="button"
      className="bk-card"
      data-testid="toc-row"
      style={{ borderColor: css(border) }}
      onClick={() => props.onOpen(item)}
    >
      <span
        className="bk-badge"
        data-testid="toc-badge"
        style={{
          background: css(withOpacity(accent, 0.14)),
          color: css(accent),
          border: number !== null ? `1px solid ${css(accent)}` : undefined,
        }}
      >
        {!item.leaf ? (
          <Icon icon={bookIcons.section} size={20} color={accent} />
        ) : number !== null ? (
          <span className={number.length > 3 ? 'bk-badge-number is-small' : 'bk-badge-number'}>{number}</span>
        ) : (
          <Icon icon={categoryIcon(category)} size={20} color={accent} />
        )}
      </span>
      <span className="bk-label">{label}</span>
      <Icon
        icon={item.leaf ? bookIcons.leafArrow : bookIcons.sectionArrow}
        size={20}
        color={AppColors.surfaceL1}
      />
    </button>
  );
}
