/** The reader's bottom sheets: outline, "Topic Options", related items and the selection's note. */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import type { TextbookRelatedItem } from '../../../core/records/textbook-related-item';
import { TextbookReaderItemType } from '../../../core/records/textbook-related-item';
import { Routes } from '../../../core/routing/routing-controller';
import { AppSettings, SettingsKeys } from '../../../core/storage/app-settings';
import { signedInUser } from '../../../core/storage/app-store';
import { type IconCodePoint, ReaderIcons } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { ToastController } from '../../../kit/overlays/toast-controller';
import { BottomSheet } from '../../../kit/sheet/bottom-sheet';
import { AppColors } from '../../../kit/theme/app-colors';
import { css } from '../../../kit/theme/color';
import { readerAppearanceFor } from '../engine/reader-viewer-theme';
import { TextbookPdfExporter } from '../pdf/textbook-pdf-exporter';
import { MAX_FONT_SIZE, MIN_FONT_SIZE, steppedFontSize, titleCaseIfAllCaps } from './reader-outline';
import type { ReaderPayload } from './reader-payload';
import { TextbookReaderRouteArgs } from './reader-route-args';
import type { ReaderScreenController } from './reader-screen-controller';
import { readerBackgroundModes } from './reader-screen-theme';

/**
 * One value for the whole screen, so two sheets cannot be open at once; null means none is.
 */
export type ReaderSheet = 'outline' | 'options' | 'relatedTopics' | 'relatedGraphics' | 'note' | null;

/**
 * Colours here are ARGB numbers with the opacity in the top byte, and css() turns them into style
 * values.
 */
const GREEN = 0xff2ecc71;
const RED = 0xffe74c3c;

/**
 * The screen owns the open sheet, the font size and the mode; the sheets receive the values with
 * their setters and keep no copy, so the page behind redraws with each change.
 */
interface SheetProps {
  sheet: ReaderSheet;
  setSheet: (sheet: ReaderSheet) => void;
  controller: ReaderScreenController;
  args: TextbookReaderRouteArgs;
  payload: ReaderPayload;
  fontSize: number;
  setFontSize: (size: number) => void;
  mode: number;
  setMode: (mode: number) => void;
  scrollToBlock: (index: number) => void;
}

/**
 * One row of a sheet. Without onTap it is a plain line with no button role, which the font size
 * row needs because its own two buttons sit in trailing.
 */
function SheetOption(props: {
  icon: IconCodePoint;
  color?: number;
  label: string;
  persian?: boolean;
  indent?: number;
  onTap?: () => void;
  trailing?: ReactNode;
  testId?: string;
}) {
  // Tested against undefined because 0 is a valid colour number. Without a colour the style is
  // left out and the row inherits the sheet's.
  const color = props.color !== undefined ? css(props.color) : undefined;
  return (
    <div
      className={`reader-sheet-option${props.onTap ? ' tappable' : ''}`}
      style={{ marginInlineStart: (props.indent ?? 0) * 16, color }}
      onClick={props.onTap}
      role={props.onTap ? 'button' : undefined}
      data-testid={props.testId}
    >
      <Icon icon={props.icon} size={20} />
      <span className={`reader-sheet-label${props.persian ? ' persian' : ''}`}>{props.label}</span>
      {props.trailing}
    </div>
  );
}

/**
 * Holds the four bottom sheets side by side and opens the one named by the sheet value; both
 * related lists share one of them. That one renders its content only while a related list is
 * chosen, since with any other value the choice between topics and graphics would fall to
 * graphics.
 */
export const ReaderSheets = observer(function ReaderSheets(p: SheetProps) {
  const close = () => p.setSheet(null);
  const primary = AppColors.primaryFor(AppColors.isDarkMode);
  return (
    <>
      <BottomSheet open={p.sheet === 'outline'} onClose={close} testId="reader-outline-sheet">
        <OutlineContent {...p} close={close} />
      </BottomSheet>
      <BottomSheet
        open={p.sheet === 'options'}
        onClose={close}
        testId="reader-options-sheet"
        vars={{
          '--sheet-primary': css(primary),
          '--sheet-secondary': css(AppColors.secondaryFor(AppColors.isDarkMode)),
        }}
      >
        <OptionsContent {...p} primary={primary} close={close} />
      </BottomSheet>
      <BottomSheet
        open={p.sheet === 'relatedTopics' || p.sheet === 'relatedGraphics'}
        onClose={close}
        testId="reader-related-sheet"
      >
        {(p.sheet === 'relatedTopics' || p.sheet === 'relatedGraphics') && (
          <RelatedContent
            items={p.sheet === 'relatedTopics' ? p.payload.relatedTopics : p.payload.relatedGraphics}
            graphics={p.sheet === 'relatedGraphics'}
            primary={primary}
            onOpen={(item, type) => {
              // The sheet is closed first so that it is not still open when the user comes back.
              // The new page has the same route name as this one, which is why duplicates have to
              // be allowed.
              close();
              void Routes.to(Routes.textbookReader, {
                arguments: [new TextbookReaderRouteArgs(p.args.textbook, item.id, type)],
                preventDuplicates: false,
              });
            }}
          />
        )}
      </BottomSheet>
      <BottomSheet open={p.sheet === 'note'} onClose={close} testId="reader-note-sheet">
        <NoteSheetContent controller={p.controller} close={close} />
      </BottomSheet>
    </>
  );
});

/**
 * Lists the headings of the document on display, so a translated payload gives a right-to-left
 * sheet with a Persian title and labels. Colours follow the page's background mode, not the app's
 * theme. Indentation starts at level 2: level 3 gives an indent of 2, which SheetOption turns into
 * 32 pixels, and the Math.max keeps a level of 0 from giving a negative margin.
 */
function OutlineContent(p: SheetProps & { close: () => void }) {
  const translated = p.payload.isTranslated;
  const look = readerAppearanceFor(p.mode);
  return (
    <div className="reader-sheet-body" dir={translated ? 'rtl' : 'ltr'}>
      <div className="reader-sheet-handle" />
      <div className={`reader-sheet-title${translated ? ' persian' : ''}`}>
        {translated ? 'فهرست مطالب' : 'Table of Contents'}
      </div>
      <div className="reader-sheet-list" style={{ maxHeight: '62vh' }}>
        {p.payload.document.headings.map((h) => (
          <SheetOption
            key={h.blockIndex}
            icon={h.level <= 1 ? ReaderIcons.outline : ReaderIcons.subheading}
            color={
              h.level <= 1 ? look.heading1Color : h.level === 2 ? look.heading2Color : look.heading3Color
            }
            indent={Math.max(h.level - 1, 0)}
            label={titleCaseIfAllCaps(h.text)}
            persian={translated}
            onTap={() => {
              // The block index comes from the same payload the page is showing, so it matches the
              // blocks the reader has drawn.
              p.close();
              p.scrollToBlock(h.blockIndex);
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Admins and moderators both count as staff. The signed-in user is looked up on each call, not
 * held from when the page opened.
 */
function isStaff(): boolean {
  const me = signedInUser();
  return me.isAdmin || me.isModerator;
}

/**
 * The rows depend on the payload and the arguments: related lists appear when they are not empty,
 * the board summary for staff on a book topic, and the PDF for an untranslated topic. Font size
 * and background are offered for every item.
 */
const OptionsContent = observer(function OptionsContent(
  p: SheetProps & { primary: number; close: () => void },
) {
  const { args, payload } = p;
  const isTopic = args.itemType === TextbookReaderItemType.topic;
  // Graphics and translated text get no PDF row, and the same flag keeps the effect below from
  // preparing one for them.
  const offersPdf = !payload.isTranslated && isTopic;
  // The sheet offers "Save as PDF": fonts and shaping are readied while the user looks.
  useEffect(() => {
    // Runs again when the payload changes, for instance after switching language, because the
    // preparation belongs to one document. It is not awaited, so the sheet stays usable meanwhile.
    if (offersPdf) void TextbookPdfExporter.prepare(payload.document, payload.title);
  }, [offersPdf, payload]);
  // Stores the new size before showing it, so a failed write leaves the page as it was. From 14, a
  // step of 1 gives 15; at either end the matching button is disabled.
  const changeSize = async (step: number) => {
    const size = steppedFontSize(p.fontSize, step);
    await AppSettings.addOrUpdate(SettingsKeys.fontSize, size);
    // The page may have been left during the write. The setting is kept in that case, but there is
    // no longer a screen whose state should change.
    if (p.controller.isAlive) p.setFontSize(size);
  };
  // Same order as for the size. Once a mode is stored, the page stops following the app's own
  // colours when it next opens.
  const changeMode = async (mode: number) => {
    await AppSettings.addOrUpdate(SettingsKeys.topicBackgroundMode, mode);
    if (p.controller.isAlive) p.setMode(mode);
  };
  return (
    <div className="reader-sheet-body">
      <div className="reader-sheet-handle" />
      <div className="reader-sheet-title">Topic Options</div>
      {payload.relatedTopics.length > 0 && (
        <SheetOption
          icon={ReaderIcons.outline}
          color={p.primary}
          label="Related Topics"
          onTap={() => {
            p.close();
            // Setting null and then the new sheet in one tap would be batched by React into a
            // single change, and the options sheet would not be seen to close. The timer puts the
            // opening in a later task, and by then the page may be gone, hence the check.
            setTimeout(() => p.controller.isAlive && p.setSheet('relatedTopics'), 0);
          }}
        />
      )}
      {payload.relatedGraphics.length > 0 && (
        <SheetOption
          icon={ReaderIcons.graphics}
          color={GREEN}
          label="Related Graphics"
          onTap={() => {
            p.close();
            // Deferred for the same reason as the related topics above.
            setTimeout(() => p.controller.isAlive && p.setSheet('relatedGraphics'), 0);
          }}
        />
      )}
      {args.isBookItem && isTopic && isStaff() && (
        <SheetOption
          icon={ReaderIcons.summary}
          color={p.primary}
          label="Board Study Summary"
          onTap={() => {
            p.close();
            // The summary page receives the title and HTML of the payload on display, so it does
            // not have to load the chapter again to get them.
            void Routes.to(Routes.chapterBoardSummary, {
              arguments: {
                textbook_id: args.textbook.id,
                chapter_id: args.itemId,
                chapter_title: payload.title,
                chapter_html: payload.html,
              },
            });
          }}
        />
      )}
      <SheetOption
        icon={ReaderIcons.fontSize}
        color={p.primary}
        label="Font Size"
        testId="reader-font-size"
        trailing={
          <span className="reader-font-size">
            <button
              type="button"
              aria-label="Smaller"
              disabled={p.fontSize <= MIN_FONT_SIZE}
              onClick={() => void changeSize(-1)}
            >
              <Icon icon={ReaderIcons.minus} size={18} />
            </button>
            <span data-testid="reader-font-size-value">{p.fontSize}</span>
            <button
              type="button"
              aria-label="Larger"
              disabled={p.fontSize >= MAX_FONT_SIZE}
              onClick={() => void changeSize(1)}
            >
              <Icon icon={ReaderIcons.plus} size={18} />
            </button>
          </span>
        }
      />
      <div className="reader-sheet-option reader-background-options">
        <div className="reader-background-header">
          <Icon icon={ReaderIcons.background} size={20} />
          <span className="reader-sheet-label">Background</span>
        </div>
        <div className="reader-background-segments">
          {readerBackgroundModes.map((b) => (
            <button
              key={b.mode}
              type="button"
              className={b.mode === p.mode || (b.mode === 0 && ![1, 3, 4].includes(p.mode)) ? 'current' : ''}
              onClick={() => void changeMode(b.mode)}
            >
              {b.label}
            </button>
          ))}
        </div>
      </div>
      {offersPdf && (
        <SheetOption
          icon={ReaderIcons.pdf}
          color={GREEN}
          label="Save as PDF"
          onTap={() => {
            p.close();
            // The payload is held by this closure, so closing the sheet, or a later change of
            // language, does not alter what is exported.
            void saveChapterPdf(p.controller, payload);
          }}
        />
      )}
    </div>
  );
});

/**
 * Exports the chapter and reports the outcome by toast. Failures are caught here because the
 * caller does not await the promise. On success this function shows nothing after the first toast.
 */
async function saveChapterPdf(controller: ReaderScreenController, payload: ReaderPayload): Promise<void> {
  // Repeats the condition of the menu row, so a translated payload is refused whichever way this
  // is called.
  if (payload.isTranslated) return;
  ToastController.show('Preparing PDF...');
  try {
    await TextbookPdfExporter.saveChapter(payload.imageBaseUri, payload.document, payload.title);
  } catch (error) {
    console.debug(`Failed to create chapter PDF: ${payload.title}`);
    console.debug(`PDF error: ${error}`);
    // Anything can be thrown in JavaScript, and only an Error is sure to have a stack field to
    // read.
    console.debug(error instanceof Error ? (error.stack ?? '') : '');
    // The failure is logged in any case, but the message is held back once the reader has been
    // left, where it would appear over some other page.
    if (controller.isAlive) ToastController.show('Could not create this PDF.');
  }
}

/**
 * Draws either related list. The flag sets icon, colour, title and the type passed to onOpen, so
 * the list and the flag have to agree: topics passed with graphics set would be opened as
 * graphics.
 */
function RelatedContent(props: {
  items: readonly TextbookRelatedItem[];
  graphics: boolean;
  primary: number;
  onOpen: (item: TextbookRelatedItem, type: TextbookReaderItemType) => void;
}) {
  const type = props.graphics ? TextbookReaderItemType.graphic : TextbookReaderItemType.topic;
  return (
    <div className="reader-sheet-body">
      <div className="reader-sheet-handle" />
      <div className="reader-sheet-title">{props.graphics ? 'Related Graphics' : 'Related Topics'}</div>
      <div className="reader-sheet-list" style={{ maxHeight: '72vh' }}>
        {props.items.map((item) => (
          <SheetOption
            key={item.id}
            icon={props.graphics ? ReaderIcons.graphics : ReaderIcons.outline}
            color={props.graphics ? GREEN : props.primary}
            label={item.title}
            onTap={() => props.onOpen(item, type)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Offers "Add Note" when no note overlaps the selection, and otherwise shows the first overlapping
 * one with edit and delete. As an observer it follows the controller's selection while it is open.
 */
const NoteSheetContent = observer(function NoteSheetContent(props: {
  controller: ReaderScreenController;
  close: () => void;
}) {
  const c = props.controller;
  const selection = c.selection.get();
  const attached = c.notesForSelection(selection);
  // With several notes on the same words, the first in the controller's order is the one quoted,
  // edited and deleted. An empty list gives undefined, which leads to "Add Note".
  const first = attached[0];
  return (
    <div className="reader-sheet-body">
      <div className="reader-sheet-handle" />
      {!first ? (
        <SheetOption
          icon={ReaderIcons.notes}
          label="Add Note"
          onTap={() => {
            props.close();
            void c.addNote();
          }}
        />
      ) : (
        <>
          <div className="reader-sheet-title">Note</div>
          <blockquote className="reader-note-quote" data-testid="reader-note-quote">
            {first.markdownText}
          </blockquote>
          <SheetOption
            icon={ReaderIcons.editText}
            label="Edit Note"
            onTap={() => {
              props.close();
              // The note was fixed when this row was drawn, so closing the sheet first cannot
              // change which one is edited.
              void c.editNote(first);
            }}
          />
          <SheetOption
            icon={ReaderIcons.delete}
            color={RED}
            label="Delete Note"
            onTap={() => {
              props.close();
              void c.deleteNote(first);
            }}
          />
        </>
      )}
    </div>
  );
});
