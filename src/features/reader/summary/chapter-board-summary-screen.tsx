/** "/chapterBoardSummary": a staff-only board-study summary of one chapter, with PDF export. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ApiService } from '../../../core/networking/api-service';
import { Routes } from '../../../core/routing/routing-controller';
import { registry } from '../../../core/runtime/registry';
import { BoxNames, signedInUser } from '../../../core/storage/app-store';
import { boxStore } from '../../../core/storage/box-store';
import { readsRightToLeft } from '../../../kit/answer-markdown/answer-text';
import { AskAnswerMarkdown } from '../../../kit/answer-markdown/ask-answer-markdown';
import { AskAnswerPdfExporter } from '../../../kit/answer-markdown/ask-answer-pdf-exporter';
import { GlassIconButton } from '../../../kit/controls/glass-icon-button';
import { AskIcons, ClinicalIcons } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { ToastController } from '../../../kit/overlays/toast-controller';
import { AppGlassScaffold } from '../../../kit/scaffold/app-glass-scaffold';
import { clinicalVars } from '../../../kit/scaffold/clinical-page';
import { useRouteArguments } from '../../../kit/scaffold/route-context';
import { AppColors } from '../../../kit/theme/app-colors';
import { AppFonts } from '../../../kit/theme/app-themes';
import {
  BoardSummaryController,
  type BoardSummaryDeps,
  boardSummaryArgs,
  cachedSummaryOf,
} from './board-summary-controller';
import './board-summary.css';

/**
 * Reuses the box when it is already open and opens it otherwise. Reads and writes both come
 * through here, so neither depends on the other having run first.
 */
async function cacheBox() {
  const store = boxStore();
  const name = BoxNames.chapterBoardSummariesCache;
  return store.isBoxOpen(name) ? store.box(name) : store.openBox(name);
}

/**
 * Binds the controller's dependencies to the app's API service, the cache box and the console. The
 * service is looked up once, when the controller is created.
 */
function liveDeps(): BoardSummaryDeps {
  const api = registry.find(ApiService);
  return {
    // cachedSummaryOf turns a blank or wrongly shaped entry into undefined, so the controller
    // treats it as no cache at all and does not show it.
    readCache: async (key) => cachedSummaryOf((await cacheBox()).get(key)),
    // Both the opening of the box and the put are awaited, so a failure in either rejects this
    // promise and reaches the catch in the controller's writeCache.
    writeCache: async (key, value) => {
      await (await cacheBox()).put(key, value);
    },
    getServer: (id, book) => api.getChapterBoardSummary(id, book),
    saveServer: (id, summary, book) => api.saveChapterBoardSummary(id, summary, book),
    stream: (html, title, onText) => api.streamChapterBoardSummary(html, title, onText),
    debug: (line) => console.debug(line),
    // A new Date on each call, so updated_at holds the time of that write and not the time the
    // screen opened.
    now: () => new Date(),
  };
}

/**
 * Read once, when the screen creates its controller. A role that changes while the screen is open
 * does not alter what that controller allows.
 */
function isStaff(): boolean {
  const me = signedInUser();
  return me.isAdmin || me.isModerator;
}

/**
 * Exports the summary as it stands at the tap. The text and its reading direction are both taken
 * from c.summary before the export is awaited, so they belong together.
 */
async function savePdf(c: BoardSummaryController) {
  // The same condition that shows the PDF button, checked again at the tap: a blank or still
  // streaming summary is not exported.
  if (c.summary.trim() === '' || c.loading) return;
  ToastController.show('Preparing PDF...');
  try {
    await AskAnswerPdfExporter.saveBoardSummary(
      c.chapter.chapterTitle,
      c.summary,
      readsRightToLeft(c.summary),
    );
  } catch (e) {
    // The error and its stack go to the console, while the reader gets a fixed message. A thrown
    // value that is not an Error has no stack, so an empty text is logged in its place.
    console.debug(`Failed to create board summary PDF: ${e}\n${e instanceof Error ? e.stack : ''}`);
    ToastController.show('Could not create this PDF.', { type: PopupType.failure });
  }
}

/**
 * The observer wrapper re-renders the screen when the controller's observables change. Without it,
 * streamed text and the end of loading would not appear.
 */
export const ChapterBoardSummaryScreen = observer(function ChapterBoardSummaryScreen() {
  const args = useRouteArguments();
  // The initialiser runs on mount, so one controller serves the screen for its whole life. Route
  // arguments that change later are not read into it.
  const [c] = useState(() => new BoardSummaryController(boardSummaryArgs(args), isStaff(), liveDeps()));
  // Since c stays the same, the effect does not run again on a re-render. The load is not awaited,
  // because its outcome reaches the screen through the controller's observables, and the cleanup
  // closes the controller.
  useEffect(() => {
    void c.load();
    return () => c.close();
  }, [c]);
  // The view has a single value, so one of the four bodies below is rendered. "summary" also
  // covers streaming: the text is then passed with isComplete false, and both Regenerate and the
  // PDF button are hidden until loading ends.
  const view = c.view;
  return (
    <AppGlassScaffold
      resizeToAvoidBottomInset={false}
      body={
        <div className="cl-page" style={clinicalVars()} data-testid="board-summary">
          <div className="bs-body">
            {view === 'unavailable' && (
              <MessageState
                title="Summary unavailable"
                text="This staff-only summary needs an opened textbook chapter."
              />
            )}
            {view === 'progress' && (
              <div className="bs-centre" data-testid="board-summary-progress">
                <span className="bs-spinner" />
              </div>
            )}
            {view === 'error' && (
              <MessageState
                title="Could not create the summary"
                text={c.error ?? ''}
                label="Retry"
                onAction={() => void c.load(true)}
              />
            )}
            {view === 'summary' && (
              <div className="bs-scroll" data-testid="board-summary-page">
                <div className="bs-title-row">
                  <div className="bs-chapter" dir="ltr">
                    {c.chapter.chapterTitle}
                  </div>
                  {c.idle && (
                    <button type="button" className="bs-regenerate" onClick={() => void c.load(true)}>
                      <Icon icon={AskIcons.refresh} size={18} color={AppColors.primary} />
                      Regenerate
                    </button>
                  )}
                </div>
                <AskAnswerMarkdown
                  text={c.summary}
                  isComplete={c.hasSummary}
                  isDarkMode={AppColors.isDarkMode}
                  fontSize={AppFonts.fontSize}
                />
              </div>
            )}
          </div>
          <div className="bs-band" />
          <div className="cl-header">
            <div className="cl-header-row">
              <GlassIconButton icon={ClinicalIcons.back} label="Back" onTap={() => Routes.back()} />
              <div className="cl-title" style={{ flex: 1 }}>
                Board Study Summary
              </div>
              {c.summary.trim() !== '' && c.idle && (
                <GlassIconButton
                  icon={AskIcons.picture_as_pdf}
                  label="Save as PDF"
                  testId="board-summary-pdf"
                  onTap={() => void savePdf(c)}
                />
              )}
            </div>
          </div>
        </div>
      }
    />
  );
});

/**
 * The button needs both a label and an action. The "unavailable" message passes neither and so
 * offers no retry, while the error message passes both and forces a new generation.
 */
function MessageState(props: { title: string; text: string; label?: string; onAction?: () => void }) {
  return (
    <div className="bs-centre" data-testid="board-summary-message">
      <Icon icon={ClinicalIcons.error} size={40} color={AppColors.primary} />
      <div className="bs-message-title">{props.title}</div>
      <div className="bs-message-text">{props.text}</div>
      {props.label && props.onAction && (
        <button type="button" className="bs-action" onClick={props.onAction}>
          {props.label}
        </button>
      )}
    </div>
  );
}
