/** "/textbookReader": one book item or drug page, with find, highlights, notes and the sheets. */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { ApiService } from '../../../core/networking/api-service';
import { DrugInfoService } from '../../../core/networking/drug-info-service';
import { platform } from '../../../core/platform/platform';
import { Routes } from '../../../core/routing/routing-controller';
import { appClock, nowMicros } from '../../../core/runtime/clock';
import { registry } from '../../../core/runtime/registry';
import { AppSettings, SettingsKeys } from '../../../core/storage/app-settings';
import { PendingSyncQueue } from '../../../core/sync/pending-sync-queue';
import { ReaderIcons } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { ToastController } from '../../../kit/overlays/toast-controller';
import { useBackLayer, useRouteArguments, useWhileTopPage } from '../../../kit/scaffold/route-context';
import { useSafeAreaInsets } from '../../../kit/scaffold/safe-area';
import { css } from '../../../kit/theme/color';
import { SystemBars } from '../../../kit/theme/system-bars';
import { offeredHighlightColors } from '../engine/reader-highlight';
import { parseTopicHtml } from '../engine/reader-parse';
import { ReaderViewerTheme, readerAppearanceFor } from '../engine/reader-viewer-theme';
import { textbookReaderRepository } from '../engine/textbook-reader-repository';
import { TextbookWidgetReader, type TextbookWidgetReaderHandle } from '../view/textbook-widget-reader';
import { findCounterText } from './reader-find';
import { selectedHighlightColor } from './reader-highlight-rules';
import type { ReaderPayload } from './reader-payload';
import { readReaderRouteArgs, type TextbookReaderRouteArgs } from './reader-route-args';
import { ReaderScreenController } from './reader-screen-controller';
import {
  glassFill,
  initialBackgroundMode,
  readerPageColor,
  readerTableBorderColor,
} from './reader-screen-theme';
import { type ReaderSheet, ReaderSheets } from './reader-sheets';
import './textbook-reader-screen.css';

/**
 * Keyed by the labels of offeredHighlightColors, so renaming a label there has to be matched here;
 * a label not found gives undefined and an icon without a colour of its own. These are opaque, so
 * that the small circles stay distinct on the bar.
 */
const TAB_ICON_COLORS: Record<string, number> = { Green: 0xff2ecc71, Blue: 0xff3498db, Red: 0xffe74c3c };

/**
 * Reads and checks the route arguments, and mounts the real screen only when they are valid. The
 * split lets the inner component run its hooks without having to deal with missing arguments.
 */
export const TextbookReaderScreen = observer(function TextbookReaderScreen() {
  const args = readReaderRouteArgs(useRouteArguments());
  if (!args) return <ReaderMessage text="Reader item not found." />;
  return <WidgetTextbookReaderScreen args={args} />;
});

/**
 * Stands in for the whole page while there is no document: a spinner while loading, otherwise the
 * text.
 */
function ReaderMessage(props: { text: string; loading?: boolean }) {
  return (
    <div className="reader-screen-message" data-testid="reader-message">
      {props.loading ? <div className="reader-screen-spinner" aria-label="Loading" /> : props.text}
    </div>
  );
}

/**
 * Opens another reader page on top of this one. Both share a route name, so duplicates have to be
 * allowed.
 */
function openReaderPage(args: TextbookReaderRouteArgs): void {
  void Routes.to(Routes.textbookReader, { arguments: [args], preventDuplicates: false });
}

/**
 * Connects the controller to the app. Most dependencies are passed as functions, so services,
 * settings and the reader handle are looked up when they are needed, not when the controller is
 * made.
 */
function makeController(reader: { current: TextbookWidgetReaderHandle | null }): ReaderScreenController {
  return new ReaderScreenController({
    repository: textbookReaderRepository(),
    parse: parseTopicHtml,
    // tryFind can come back empty, so the controller has to cope with a missing service; the same
    // goes for the queue below.
    api: () => registry.tryFind(ApiService),
    queue: () => registry.tryFind(PendingSyncQueue),
    now: () => appClock().now(),
    micros: nowMicros,
    // The setting is stored as a number: 1 means translated first, and an unset value reads as 0,
    // which means the original.
    defaultToTranslated: () => AppSettings.getInt(SettingsKeys.defaultToTranslatedArticle, 0) === 1,
    toast: (text) => ToastController.show(text),
    // Resolves with what the editor page returns when it closes, typed here as a string.
    openEditor: (initial) => Routes.to<string>(Routes.addText, { arguments: [initial] }),
    openReader: openReaderPage,
    launchUrl: (url) => void platform().launchUrl(url),
    drugByTopicId: (id) => new DrugInfoService().getByTopicId(id),
    log: (line) => console.debug(line),
    // The handle is null until the document is drawn and again after the reader unmounts. Reading
    // current at call time picks up the live one, and a call in between does nothing.
    scrollToBlock: (index) => void reader.current?.scrollToBlock(index),
  });
}

/**
 * Owns the controller and the view settings for one reader page. Each render passes the arguments
 * to the controller, then shows a spinner, an error or the document according to its state. Being
 * an observer, it renders again when the controller's observable values change, while size, mode
 * and open sheet are React state set from the sheets.
 */
export const WidgetTextbookReaderScreen = observer(function WidgetTextbookReaderScreen(props: {
  args: TextbookReaderRouteArgs;
}) {
  const reader = useRef<TextbookWidgetReaderHandle | null>(null);
  // The state initialiser keeps the same controller across renders. It receives the ref object
  // itself, because the handle inside is not there yet.
  const [controller] = useState(() => makeController(reader));
  const [fontSize, setFontSize] = useState(() => AppSettings.getInt(SettingsKeys.fontSize, 14));
  // hasValue tells "nothing stored" from a stored 0, which means White. With getInt alone both
  // would read as 0, and the page could not follow the app's colours.
  const [mode, setMode] = useState(() =>
    initialBackgroundMode(
      AppSettings.hasValue(SettingsKeys.topicBackgroundMode)
        ? AppSettings.getInt(SettingsKeys.topicBackgroundMode, 0)
        : undefined,
    ),
  );
  const [sheet, setSheet] = useState<ReaderSheet>(null);
  // Runs on every render, ahead of the reads of the controller's state below, so open has to
  // accept the same arguments repeatedly without starting over.
  controller.open(props.args);
  const safeArea = useSafeAreaInsets();
  const page = readerPageColor(mode);
  // The browser's bars take the page colour while this page is on top.
  useWhileTopPage(true, () => SystemBars.claim(page), page);
  // Back closes the find bar, then a selection's bar, before it leaves the page.
  useBackLayer(controller.findOpen, () => controller.findOpen && controller.toggleFind());
  useBackLayer(controller.selection.get() !== null, () => {
    // The browser's own selection is cleared along with the controller's; otherwise the words
    // would stay marked on the page after the colour bar has gone.
    window.getSelection()?.removeAllRanges();
    controller.setSelection(null);
  });

  useEffect(() => {
    // The note screens must open offline too: fetch their code while the network is there.
    void import('./add-text-screen').catch(() => {});
    // A failed fetch is ignored here: this is just an early load, and the page itself works
    // without it.
    void import('./topic-notes-screen').catch(() => {});
    const hide = () => controller.pageHidden();
    // Switching tabs or apps may hide the page without a pagehide event, so both are watched.
    // Leaving can fire the two together, which means pageHidden may run twice in a row.
    const onVisibility = () => document.visibilityState === 'hidden' && hide();
    window.addEventListener('pagehide', hide);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', hide);
      document.removeEventListener('visibilitychange', onVisibility);
      // From here on the controller counts as gone, and the isAlive checks after awaits and timers
      // keep late results from touching the page.
      controller.dispose();
    };
  }, [controller]);

  const state = controller.state;
  // The early returns come after all the hooks, since React needs the same hooks in the same order
  // on every render.
  if (state.status === 'loading') return <ReaderMessage text="" loading />;
  if (state.status === 'error') return <ReaderMessage text={state.message} />;
  const payload = state.payload;
  const theme = ReaderViewerTheme.fromBackgroundMode(mode);
  // The styles of the bars take their colours from these variables, so a change of mode reaches
  // them without further props. Surface and border are made half transparent to let the page show
  // through. The cast is needed because CSSProperties does not know custom names.
  const vars = {
    '--reader-page': css(page),
    '--reader-fg': css(theme.foreground),
    '--reader-muted': css(theme.muted),
    '--reader-surface': css(glassFill(theme.surface)),
    '--reader-border': css(glassFill(theme.border)),
    '--reader-primary': css(theme.primary),
  } as CSSProperties;
  const args = props.args;
  return (
    <div className="reader-screen" style={vars} data-testid="reader-screen" data-mode={mode}>
      <TextbookWidgetReader
        ref={reader}
        document={payload.document}
        imageBaseUri={payload.imageBaseUri}
        isTranslated={payload.isTranslated}
        fontSize={fontSize}
        backgroundColor={page}
        isDark={theme.isDark}
        backgroundMode={mode}
        tableBorderColor={readerTableBorderColor(mode)}
        topInset={safeArea.top + 58}
        bottomInset={safeArea.bottom + 72}
        highlights={controller.highlights}
        noteRanges={controller.noteRanges()}
        findMatches={controller.matches}
        activeFindIndex={controller.currentMatch}
        appearance={readerAppearanceFor(mode)}
        selection={controller.selection}
        onSelectionChanged={(s) => controller.setSelection(s)}
        onImageTap={(images, index) => void openImages(controller, reader, payload, images, index, mode)}
        onLinkTap={(link) => void controller.openLink(link)}
      />
      <ReaderTopRow controller={controller} />
      <ReaderBottomBar
        controller={controller}
        args={args}
        payload={payload}
        onAction={(index) => {
          // Brings both bars to one numbering: 0 notes, 1 outline, 2 options. A drug page has no
          // Notes tab, so its Outline arrives as 0 and becomes 1, and More arrives as 1 and
          // becomes 2.
          const action = args.isBookItem ? index : index + 1;
          if (action === 0) {
            // The key depends on the language on display, so the notes page opens with the notes
            // of the text being read: for a translated item 7 that is tr:7.
            const key = args.chapterKey(payload.isTranslated);
            // Notes may have been edited or deleted on the other page, so they are loaded again
            // once it closes.
            void Routes.to(Routes.topicNotes, { arguments: [args.textbook, key, payload.title] }).then(() =>
              controller.reloadNotes(),
            );
          } else if (action === 2) setSheet('options');
          // A document without headings has no outline to show.
          else if (payload.document.headings.length > 0) setSheet('outline');
        }}
        onNotes={() => setSheet('note')}
      />
      <ReaderSheets
        sheet={sheet}
        setSheet={setSheet}
        controller={controller}
        args={args}
        payload={payload}
        fontSize={fontSize}
        setFontSize={setFontSize}
        mode={mode}
        setMode={setMode}
        scrollToBlock={(i) => void reader.current?.scrollToBlock(i)}
      />
    </div>
  );
});

/**
 * Opens the photo viewer on the tapped image and, if the viewer closes with an "inline" result,
 * scrolls the page to the image it names. Any other way of closing leaves the page where it was.
 */
async function openImages(
  controller: ReaderScreenController,
  reader: { current: TextbookWidgetReaderHandle | null },
  payload: ReaderPayload,
  images: readonly { src: string }[],
  index: number,
  mode: number,
): Promise<void> {
  // Mapping keeps the order and length, so the tapped index still points at the same picture.
  const sources = images.map((i) => resolvedGallerySource(i.src, payload.imageBaseUri));
  const result = await Routes.to<unknown>(Routes.photoViewer, {
    arguments: [sources, index, [], false, mode],
  });
  // The page may have been disposed of while the viewer was open. null needs its own test because
  // typeof null is 'object'; undefined, from a viewer closed without a result, is caught by the
  // typeof test.
  if (!controller.isAlive || result === null || typeof result !== 'object') return;
  const r = result as Record<string, unknown>;
  if (r.action !== 'inline' || typeof r.source !== 'string') return;
  // The result is untyped, so a missing or fractional index becomes null and the source alone is
  // passed on to find the image.
  const at = typeof r.index === 'number' && Number.isInteger(r.index) ? r.index : null;
  void reader.current?.scrollToImage(r.source, at);
}

/** A source with a scheme stays; any other is resolved against the image base. */
export function resolvedGallerySource(source: string, base: string): string {
  // Matches a letter followed by letters, digits, plus, dot or hyphen up to a colon, so data: and
  // https: sources pass through untouched, while img/a.png goes on to be resolved.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(source)) return source;
  try {
    return new URL(source, base).toString();
  } catch {
    // URL throws when the base is empty or not absolute. The source is then handed over as it is,
    // so one unusable entry does not keep the whole gallery from opening.
    return source;
  }
}

/**
 * The back button, the find bar and the button that toggles it. The text, matches and current
 * position all live in the controller, so the field is a controlled input and the page's marks
 * follow the same values.
 */
const ReaderTopRow = observer(function ReaderTopRow(props: { controller: ReaderScreenController }) {
  const c = props.controller;
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!c.findOpen) return;
    // Focus is requested on the next frame after the bar opens. The cleanup cancels the request if
    // the bar closes or the page goes before that frame.
    const frame = requestAnimationFrame(() => c.isAlive && input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [c, c.findOpen]);
  const count = c.matches.length;
  return (
    <div className="reader-top-row">
      <button type="button" className="reader-glass-button" aria-label="Back" onClick={() => Routes.back()}>
        <Icon icon={ReaderIcons.back} size={22} />
      </button>
      <div className="reader-top-middle">
        {c.findOpen && (
          <div className="reader-find-bar" data-testid="reader-find-bar">
            <input
              ref={input}
              className="reader-find-field"
              placeholder="Find in page"
              value={c.findText}
              onChange={(e) => c.setFindText(e.target.value)}
              data-testid="reader-find-field"
            />
            <span className="reader-find-counter" data-testid="reader-find-counter">
              {findCounterText(c.currentMatch, count)}
            </span>
            <button
              type="button"
              aria-label="Previous match"
              disabled={count === 0}
              onClick={() => c.moveFind(-1)}
            >
              <Icon icon={ReaderIcons.previous} size={20} />
            </button>
            <button
              type="button"
              aria-label="Next match"
              disabled={count === 0}
              onClick={() => c.moveFind(1)}
            >
              <Icon icon={ReaderIcons.next} size={20} />
            </button>
          </div>
        )}
      </div>
      <button
        type="button"
        className="reader-glass-button"
        aria-label={c.findOpen ? 'Close find' : 'Find in page'}
        onClick={() => c.toggleFind()}
      >
        <Icon icon={c.findOpen ? ReaderIcons.closeFind : ReaderIcons.find} size={22} />
      </button>
    </div>
  );
});

/**
 * One button of the bottom bar, also used for the extra button beside it, where an icon of 0 means
 * that a word is drawn in place of a glyph.
 */
interface BarTab {
  label: string;
  icon: number;
  color?: number;
  /**
   * Sets aria-disabled but does not block the tap. For Outline, the screen's own check for
   * headings is what makes the tap do nothing.
   */
  disabled?: boolean;
  run: () => void;
}

/**
 * Swaps its tabs with the selection: colours while text is selected, otherwise Notes, Outline and
 * More. The extra button beside them holds either the note action or the language switch.
 */
const ReaderBottomBar = observer(function ReaderBottomBar(props: {
  controller: ReaderScreenController;
  args: TextbookReaderRouteArgs;
  payload: ReaderPayload;
  onAction: (index: number) => void;
  onNotes: () => void;
}) {
  const { controller: c, args, payload } = props;
  const selection = c.selection.get();
  // The colour of the highlight that the selection belongs to, if any; its circle is drawn as
  // marked to show which colour is in use.
  const marked = selectedHighlightColor(selection, c.highlights);
  let tabs: BarTab[];
  if (selection) {
    tabs = offeredHighlightColors.map((o) => ({
      label: o.label,
      icon: marked === o.color ? ReaderIcons.circleMarked : ReaderIcons.circle,
      color: TAB_ICON_COLORS[o.label],
      run: () => void c.tapColor(o.color),
    }));
  } else {
    const all: BarTab[] = [
      { label: 'Notes', icon: ReaderIcons.notes, run: () => props.onAction(0) },
      {
        label: 'Outline',
        icon: ReaderIcons.outline,
        disabled: payload.document.headings.length === 0,
        run: () => props.onAction(1),
      },
      { label: 'More', icon: ReaderIcons.more, run: () => props.onAction(2) },
    ];
    // Drug pages lose the Notes tab, and the rest are numbered again from 0, which is what the
    // screen expects when it adds 1 back. The spread keeps label, icon and disabled state.
    tabs = args.isBookItem ? all : all.slice(1).map((t, i) => ({ ...t, run: () => props.onAction(i) }));
  }
  let extra: BarTab | null = null;
  // Notes belong to book items, so a selection on a drug page leaves this button out. The language
  // switch is hidden during any selection, whose offsets belong to the text on display.
  if (args.isBookItem && selection) {
    // With a note already on the words, the button opens the note sheet to choose between edit and
    // delete. Without one there is nothing to choose, so it goes straight to adding.
    extra =
      c.notesForSelection(selection).length > 0
        ? { label: 'Notes', icon: ReaderIcons.notes, run: props.onNotes }
        : { label: 'Add note', icon: ReaderIcons.notes, run: () => void c.addNote() };
  } else if (payload.hasTranslation && !selection) {
    // Names the language a tap switches to, not the current one: with the translation on it reads
    // En.
    extra = {
      label: c.translationOn ? 'En' : 'Fa',
      icon: 0,
      run: () => c.toggleTranslation(),
    };
  }
  return (
    <div className="reader-bottom-row">
      <div className="reader-tab-bar" data-testid="reader-tab-bar">
        {tabs.map((t) => (
          <button
            key={t.label}
            type="button"
            className="reader-tab"
            aria-disabled={t.disabled || undefined}
            onClick={t.run}
          >
            <Icon icon={t.icon as never} size={22} color={t.color} />
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      {extra && (
        <button type="button" className="reader-extra-button" onClick={extra.run} data-testid="reader-extra">
          {extra.icon === 0 ? (
            <span className="reader-language-word">{c.translationOn ? 'English' : 'فارسی'}</span>
          ) : (
            <Icon icon={extra.icon as never} size={22} />
          )}
          <span>{extra.label}</span>
        </button>
      )}
    </div>
  );
});
