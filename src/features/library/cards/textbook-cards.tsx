/** The views inside a library page: sections, edition families, cards, the download action and progress row. */
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { platform } from '../../../core/platform/platform';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { type FavoriteTopic, TopicFavorites } from '../../../core/records/topic-favorites';
import { registry } from '../../../core/runtime/registry';
import { LibraryIcons } from '../../../kit/controls/icon-code-points';
import { Icon, type IconCodePoint } from '../../../kit/controls/icons';
import { AppContextMenuController } from '../../../kit/overlays/app-context-menu-controller';
import { ContextMenuWidget } from '../../../kit/overlays/context-menu-widget';
import { AppColors } from '../../../kit/theme/app-colors';
import { css, withOpacity } from '../../../kit/theme/color';
import type { Argb } from '../../../kit/theme/tokens';
import { groupTextbookEditions, type TextbookSubspecialtySection } from '../catalogue/textbook-groups';
import { editionLabel, olderEditionsToggleText, yearLabel } from '../catalogue/textbook-labels';
import { TextbookCoverImage } from '../covers/textbook-cover-image';
import { downloader } from '../library-services';
import {
  confirmRemoveDownloadedTextbook,
  handleTextbookTap,
  openFavoriteTopic,
  redownloadTextbookTranslation,
  startDownload,
  startTranslationDownload,
  toggleTextbookFavorite,
  toggleTranslationRequest,
} from './card-actions';
import {
  CardTexts,
  downloadActionFor,
  type MenuRow,
  needsTranslationLookup,
  progressRowView,
  textbookMenuRows,
  translationAvailable,
} from './card-rules';
import { useOwnProgress } from './own-progress';

/** The library's jumps, handed down from the screen. */
export interface LibraryJumps {
  /**
   * A card passes its book's own specialtyId and a list of just that book. A section passes its
   * group id and all its books, so the id need not equal the specialtyId of each book in the list.
   */
  askTextbooks(specialtyId: number, books: readonly QorTextbook[]): void;
  searchTextbookImages(books: readonly QorTextbook[]): void;
  /**
   * Handed to the favorite toggle, the removal and both download starts; redoing a translation and
   * requesting one do not receive it.
   */
  onChanged(): void;
  /** Raised with every catalogue change; translation lookups are made once per revision. */
  revision: number;
}

const FA_BLUE: Argb = 0xff2694ee;

/** A menu row: closes the open menu first, then acts. */
export function MenuItemRow(props: { label: string; icon: IconCodePoint; color?: Argb; onTap: () => void }) {
  // The tone function in menuItems gives undefined for a row with no special tone, and such a row
  // ends up in the foreground color here.
  const color = props.color ?? AppColors.foreground;
  return (
    <button
      type="button"
      className="lib-menu-row"
      style={{ color: css(color) }}
      onClick={() => {
        // When no menu controller is registered the hide is skipped and the row still performs its
        // action.
        registry.tryFind(AppContextMenuController)?.hideContextMenu();
        props.onTap();
      }}
    >
      <Icon icon={props.icon} size={20} color={color} />
      <span className="lib-menu-label">{props.label}</span>
    </button>
  );
}

/**
 * Kept at module level so that cards for the same book share one answer, and a card that unmounts
 * and returns does not touch the file system again. Entries are not removed, so a fresh answer
 * needs a new key.
 */
const translationLookups = new Map<string, Promise<boolean>>();

/** Whether the translated database exists; one lookup per book and catalogue revision. */
function useTranslationFile(book: QorTextbook, revision: number): boolean | null {
  // Starts as null, meaning not known yet; true and false are settled answers.
  const [found, setFound] = useState<boolean | null>(null);
  const wanted = needsTranslationLookup(book);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    // The download state is part of the key because finishing or removing a download can change
    // the answer within one revision. Book 12 at revision 3 moves from "12:3:false" to "12:3:true"
    // and is looked up again.
    const key = `${book.id}:${revision}:${book.isDownloaded}`;
    let lookup = translationLookups.get(key);
    if (!lookup) {
      lookup = downloader()
        .textbookTranslatedDbFile(book.id)
        .then((path) => platform().fileSystem.exists(path))
        .catch(() => false);
      // The promise is stored, not its result, so a second card that mounts while the check is
      // still running waits on the same one. A failure in finding the path or checking it has
      // already become false, and that false holds for as long as the key is in use.
      translationLookups.set(key, lookup);
    }
    // The cleanup below clears live, so an answer that arrives after an unmount, or after the book
    // or revision has changed, is dropped instead of overwriting newer state.
    void lookup.then((v) => live && setFound(v));
    return () => {
      live = false;
    };
  }, [book.id, book.isDownloaded, revision, wanted]);
  // An earlier answer may still sit in the state when the lookup stops being wanted, so it is
  // masked here. Callers therefore see null both for "not needed" and for "not known yet".
  return wanted ? found : null;
}

/**
 * There is no default case: with strict null checks, a new menu action fails to compile until it
 * is given an icon here. Only the favorite icon depends on the book's state.
 */
function menuIcon(row: MenuRow, book: QorTextbook): IconCodePoint {
  switch (row.action) {
    case 'toggleFavorite':
      return book.isFavorite ? LibraryIcons.favoriteFilled : LibraryIcons.favorite;
    case 'ask':
      return LibraryIcons.ask;
    case 'images':
      return LibraryIcons.image;
    case 'fixTranslation':
      return LibraryIcons.refresh;
    case 'toggleTranslationRequest':
      return LibraryIcons.translate;
    case 'remove':
      return LibraryIcons.delete;
  }
}

/**
 * Which rows appear, and in what order, is decided by textbookMenuRows; this function only binds
 * each row to its handler, icon and color. The label serves as the React key for the row and,
 * prefixed with "d-", for its divider, so labels must be distinct within one menu.
 */
function menuItems(book: QorTextbook, jumps: LibraryJumps): ReactNode[] {
  // The Record type demands a handler for every action name, so adding one to MenuRow breaks
  // compilation until it is handled. The void operator discards the result of the handlers that
  // use it, so the row does not wait for them.
  const actions: Record<MenuRow['action'], () => void> = {
    toggleFavorite: () => void toggleTextbookFavorite(book, jumps.onChanged),
    ask: () => jumps.askTextbooks(book.specialtyId, [book]),
    images: () => jumps.searchTextbookImages([book]),
    fixTranslation: () => void redownloadTextbookTranslation(book),
    toggleTranslationRequest: () => void toggleTranslationRequest(book),
    remove: () => confirmRemoveDownloadedTextbook(book, jumps.onChanged),
  };
  const tone = (r: MenuRow) =>
    r.tone === 'red' ? AppColors.red : r.tone === 'primary' ? AppColors.primary : undefined;
  return textbookMenuRows(book).flatMap((row) => [
    ...(row.dividerBefore ? [<div key={`d-${row.label}`} className="lib-menu-divider" />] : []),
    <MenuItemRow
      key={row.label}
      label={row.label}
      icon={menuIcon(row, book)}
      color={tone(row)}
      onTap={actions[row.action]}
    />,
  ]);
}

/**
 * One color drives both parts: the text uses it in full and the background uses it at 0.15
 * opacity. Years and section titles take the primary default, while editions pass orange.
 */
function Label(props: { text: string; color?: Argb }) {
  const color = props.color ?? AppColors.primary;
  return (
    <span className="lib-label" style={{ color: css(color), background: css(withOpacity(color, 0.15)) }}>
      {props.text}
    </span>
  );
}

/**
 * A round of props for either an icon or a short text; when both are given the icon wins and the
 * text is not drawn. The label prop is the accessible name, which an icon alone would lack.
 */
function SmallAction(props: {
  icon?: IconCodePoint;
  text?: string;
  color: Argb;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lib-small-action"
      aria-label={props.label}
      style={{ background: css(withOpacity(props.color, 0.15)), color: css(props.color) }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        // The button sits inside the card's clickable area. Without this, pressing Download or
        // Pause would also bubble up and run handleTextbookTap. The pointer press is stopped in
        // the same way for handlers further up.
        e.stopPropagation();
        props.onTap();
      }}
    >
      {props.icon !== undefined ? (
        <Icon icon={props.icon} size={18} color={props.color} />
      ) : (
        <b className="lib-fa">{props.text}</b>
      )}
    </button>
  );
}

/**
 * The book's record, its live progress entry and the translation lookup are reduced by
 * downloadActionFor to a single kind, and the switch only draws that kind. Rules about when a
 * button is offered belong there, not here.
 */
const DownloadAction = observer(function DownloadAction(props: {
  book: QorTextbook;
  translationFile: boolean | null;
  onChanged: () => void;
}) {
  const { book } = props;
  // Subscribing here instead of in TextbookCard keeps progress updates from re-rendering the
  // cover, the title and the menu.
  const entry = useOwnProgress(book.id);
  const action = downloadActionFor(book, entry, props.translationFile);
  const d = downloader();
  // Built once because the running and paused states both show it beside their main button; the
  // other kinds leave it unused.
  const close = (
    <SmallAction
      icon={LibraryIcons.close}
      color={AppColors.red}
      label="Cancel download"
      onTap={() => d.cancelDownload(book.id)}
    />
  );
  switch (action.kind) {
    case 'none':
      return null;
    case 'download':
      return (
        <SmallAction
          icon={LibraryIcons.download}
          color={AppColors.green}
          label="Download"
          onTap={() => void startDownload(book, props.onChanged)}
        />
      );
    case 'translation':
      return (
        <SmallAction
          text="Fa"
          color={FA_BLUE}
          label="Download translation"
          onTap={() => void startTranslationDownload(book, props.onChanged)}
        />
      );
    case 'running':
      return (
        <span className="lib-actions">
          <SmallAction
            icon={LibraryIcons.pause}
            color={AppColors.primary}
            label="Pause download"
            onTap={() => d.pauseDownload(book.id)}
          />
          {close}
        </span>
      );
    case 'paused':
      return (
        <span className="lib-actions">
          <SmallAction
            icon={LibraryIcons.play}
            color={AppColors.green}
            label="Resume download"
            onTap={() => d.resumeDownload(book)}
          />
          {close}
        </span>
      );
  }
});

/**
 * Keyed by the icon names that progressRowView returns, so a new name there needs an entry here.
 */
const PROGRESS_ICONS = {
  pause: LibraryIcons.pause,
  image: LibraryIcons.image,
  box: LibraryIcons.box,
  download: LibraryIcons.download,
} as const;

/**
 * It holds its own progress subscription, separate from that of DownloadAction, so each progress
 * frame redraws this row and not the whole card.
 */
const ProgressRow = observer(function ProgressRow(props: { bookId: number; compact: boolean }) {
  const entry = useOwnProgress(props.bookId);
  // A book without an entry in the download map has no row at all. The check must stay below the
  // hook, which has to run on every render.
  if (!entry) return null;
  const view = progressRowView(entry);
  const color =
    view.tone === 'orange' ? AppColors.orange : view.tone === 'green' ? AppColors.green : AppColors.primary;
  // A fraction of 0.25 gives a bar width of 25%. While the progress is indeterminate no inline
  // width is set, which leaves the bar's size to its is-moving class.
  return (
    <div
      className={props.compact ? 'lib-progress is-compact' : 'lib-progress'}
      data-testid="download-progress"
      style={{ background: css(withOpacity(color, 0.12)), color: css(color) }}
    >
      <div className="lib-progress-line">
        <Icon icon={PROGRESS_ICONS[view.icon]} size={16} color={color} />
        <span className="lib-progress-text">{view.line}</span>
        <span className="lib-progress-end">{view.end}</span>
      </div>
      <div className="lib-progress-track" style={{ background: css(withOpacity(color, 0.2)) }}>
        <div
          className={view.indeterminate ? 'lib-progress-bar is-moving' : 'lib-progress-bar'}
          style={{
            background: css(color),
            width: view.indeterminate ? undefined : `${view.fraction * 100}%`,
          }}
        />
      </div>
    </div>
  );
});

/**
 * The key joins type and topicId, so a graphic and a topic with the same id in one book remain
 * separate rows. An empty title is replaced by a general text so the button is never blank.
 */
function FavoriteTopics(props: { book: QorTextbook; topics: readonly FavoriteTopic[]; compact: boolean }) {
  return (
    <div className="lib-topics">
      {props.topics.map((t) => (
        <button
          type="button"
          key={`${t.type}:${t.topicId}`}
          className="lib-topic"
          onClick={(e) => {
            // The list lies inside the clickable card, so without this a tap on a topic would also
            // count as a tap on the book.
            e.stopPropagation();
            void openFavoriteTopic(props.book, t);
          }}
        >
          <Icon
            icon={t.type === 'graphic' ? LibraryIcons.image : LibraryIcons.topic}
            size={18}
            color={AppColors.primary}
          />
          <span className={props.compact ? 'lib-topic-title is-compact' : 'lib-topic-title'}>
            {t.title === '' ? CardTexts.favoriteTopic : t.title}
          </span>
          <Icon icon={LibraryIcons.chevronRight} size={18} color={AppColors.surfaceL1} />
        </button>
      ))}
    </div>
  );
}

export interface CardProps {
  book: QorTextbook;
  compact: boolean;
  showFavoriteTopics: boolean;
  /** Set in the reorderable list: the card shows its drag handle. */
  position?: number;
  jumps: LibraryJumps;
}

/** A full or compact card; re-rendered only for its own book's record and progress. */
export const TextbookCard = observer(function TextbookCard(props: CardProps) {
  const { book, compact, jumps } = props;
  // Looked up once here and shared by the badge and the download action, so both judge the
  // translation from the same answer.
  const translationFile = useTranslationFile(book, jumps.revision);
  // Favorites are read only when they are to be shown; otherwise the empty list removes the whole
  // block below.
  const topics = props.showFavoriteTopics ? TopicFavorites.forTextbook(book.id) : [];
  // A year of 0, like an edition of 0 or null, yields a null label, and the chip is then left out
  // instead of showing a zero.
  const year = yearLabel(book.year);
  const edition = editionLabel(book.edition);
  const badge = translationAvailable(book, translationFile);
  const dark = AppColors.isDarkMode;
  // Downloaded books get the surfaceL3 fill and the others the plain background, which sets them
  // apart within one list.
  const fill = book.isDownloaded ? AppColors.surfaceL3For(dark) : AppColors.backgroundFor(dark);
  const title = (
    <div className={compact ? 'lib-card-title is-compact' : 'lib-card-title'} dir="auto">
      {badge && (
        <span className="lib-translation-badge" data-testid="translation-badge">
          <Icon icon={LibraryIcons.translate} size={12} color={0xffffffff} />
        </span>
      )}
      {book.title}
    </div>
  );
  const labels = (
    <div className="lib-card-labels">
      {year && <Label text={year} />}
      {edition && <Label text={edition} color={AppColors.orange} />}
      <span className="lib-flex" />
      <DownloadAction book={book} translationFile={translationFile} onChanged={jumps.onChanged} />
    </div>
  );
  // Trimmed first, so authors made up only of blanks also fall back to the noAuthors text. Compact
  // cards leave this line out.
  const authors = book.authors.trim();
  // The drag handle is a sibling of the context menu wrapper, not a child, so a click on it does
  // not reach the card's tap handler. It is tested against undefined because position 0, the first
  // place in the list, must show a handle too.
  return (
    <div className="lib-card-slot" data-testid="textbook-card" data-book-id={book.id}>
      <ContextMenuWidget items={menuItems(book, jumps)} forceWidth={false}>
        <div
          className={compact ? 'lib-card is-compact' : 'lib-card'}
          style={{ background: css(fill) }}
          onClick={() => handleTextbookTap(book)}
        >
          <div className="lib-card-row">
            <TextbookCoverImage
              book={book}
              width={compact ? 38 : 78}
              height={compact ? 52 : 112}
              iconSize={compact ? 20 : 28}
            />
            <div className={props.position !== undefined ? 'lib-card-text has-handle' : 'lib-card-text'}>
              {title}
              {!compact && (
                <div className="lib-card-authors">{authors === '' ? CardTexts.noAuthors : authors}</div>
              )}
              {labels}
            </div>
          </div>
          {topics.length > 0 && <FavoriteTopics book={book} topics={topics} compact={compact} />}
          <ProgressRow bookId={book.id} compact={compact} />
        </div>
      </ContextMenuWidget>
      {props.position !== undefined && (
        <span className="lib-drag-handle" data-drag-handle="" aria-label="Drag to reorder">
          <Icon icon={LibraryIcons.drag} size={20} color={AppColors.surfaceL1} />
        </span>
      )}
    </div>
  );
});

/**
 * The primary edition is always visible, and the others are mounted only while the list is
 * expanded, so collapsed editions start no translation lookups and no progress subscriptions. A
 * family of one has no toggle.
 */
const EditionCards = memo(function EditionCards(props: {
  primary: QorTextbook;
  others: readonly QorTextbook[];
  compact: boolean;
  favorites: boolean;
  jumps: LibraryJumps;
}) {
  // Local to this family and lost on remount; the key set in TextbookSection decides when that
  // happens.
  const [expanded, setExpanded] = useState(false);
  // No position is passed, so cards in a family have no drag handle. The key matters for the
  // mapped older editions.
  const card = (b: QorTextbook) => (
    <TextbookCard
      key={b.id}
      book={b}
      compact={props.compact}
      showFavoriteTopics={props.favorites}
      jumps={props.jumps}
    />
  );
  return (
    <div className="lib-family">
      {card(props.primary)}
      {props.others.length > 0 && (
        <div className="lib-older-row">
          <Icon icon={LibraryIcons.subItem} size={18} color={AppColors.surfaceL1} />
          <button type="button" className="lib-older-toggle" onClick={() => setExpanded(!expanded)}>
            {olderEditionsToggleText(props.others.length, expanded)}
            <Icon icon={expanded ? LibraryIcons.arrowUp : LibraryIcons.arrowDown} size={18} />
          </button>
        </div>
      )}
      {expanded && <div className="lib-older">{props.others.map(card)}</div>}
    </div>
  );
});

/**
 * The two header buttons act on all books of the section, including older editions that are still
 * folded away in their families. They use the groupId prop because a book can be listed under a
 * specialty other than its own.
 */
export const TextbookSection = observer(function TextbookSection(props: {
  section: TextbookSubspecialtySection;
  groupId: number;
  compact: boolean;
  favorites: boolean;
  jumps: LibraryJumps;
}) {
  const { section, jumps } = props;
  const families = groupTextbookEditions(section.textbooks);
  // Because the key includes compact and favorites, switching either one remounts every family and
  // closes its opened older editions. Family 12 changes from "12|false|false" to "12|true|false"
  // when the compact view is turned on.
  return (
    <section className="lib-section" data-testid="textbook-section" data-section={section.title}>
      <div className="lib-section-head">
        <Label text={section.title} />
        <span className="lib-flex" />
        <button
          type="button"
          className="lib-icon-button"
          aria-label="Ask about this section"
          onClick={() => jumps.askTextbooks(props.groupId, section.textbooks)}
        >
          <Icon icon={LibraryIcons.ask} size={20} color={AppColors.primary} />
        </button>
        <button
          type="button"
          className="lib-icon-button"
          aria-label="Search images of this section"
          onClick={() => jumps.searchTextbookImages(section.textbooks)}
        >
          <Icon icon={LibraryIcons.image} size={20} color={AppColors.primary} />
        </button>
      </div>
      {families.map((f) => (
        <EditionCards
          key={`${f.primary.id}|${props.compact}|${props.favorites}`}
          primary={f.primary}
          others={f.others}
          compact={props.compact}
          favorites={props.favorites}
          jumps={jumps}
        />
      ))}
    </section>
  );
});
