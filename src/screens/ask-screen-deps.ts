import { alertBadgeController } from '../core/controllers/alert-badge-controller';
import { InitialCheck } from '../core/controllers/initial-check';
import { Routes } from '../core/controllers/routing-controller';
import { TextbookListController } from '../core/controllers/textbook-list-controller';
import { ApiService } from '../core/networking/api-service';
import { UxKeyboard } from '../core/platform/ux-keyboard';
import { registry } from '../core/registry';
import { sessionSettings } from '../core/session-settings';
import { AppSettings, type SettingsKeys } from '../core/storage/app-settings';
import { BoxNames } from '../core/storage/app-store';
import type { Box } from '../core/storage/box';
import { boxStore } from '../core/storage/box-store';
import type { AiAnswer } from '../data-models/ai-answer';
import { QorTextbook } from '../data-models/qor-textbook';
import { QorUser } from '../data-models/qor-user';
import type { RagSource } from '../data-models/rag-source';
import { readerItemFor } from '../widgets/ask-sources/answer-sources';
import type { SourceReaderAccess } from '../widgets/ask-sources/ask-sources-view';
import type { AskScreenDeps } from './ask-screen-controller';

/** The run-long textbook selection, registered here when start-up has not done it. */
export function sharedSelection(): TextbookListController {
  return (
    registry.tryFind(TextbookListController) ??
    registry.put(new TextbookListController(), { permanent: true })
  );
}

function api(): ApiService {
  return (
    registry.tryFind(ApiService) ??
    registry.put(new ApiService({ accessToken: () => sessionSettings.accessToken() }), { permanent: true })
  );
}

/** The box "chat_history", taken when it is open and opened otherwise. */
async function historyBox(): Promise<Box> {
  const store = boxStore();
  return store.isBoxOpen(BoxNames.chatHistory)
    ? store.box(BoxNames.chatHistory)
    : store.openBox(BoxNames.chatHistory);
}

/** An integer option; a value of another kind reads as the default. */
function readOption(key: string, defaultValue: number): number {
  const value = AppSettings.getValue(key as SettingsKeys);
  return typeof value === 'number' && Number.isInteger(value) ? value : defaultValue;
}

function isAdministrator(): boolean {
  const store = boxStore();
  if (!store.isBoxOpen(BoxNames.user)) return false;
  const me = store.box(BoxNames.user).get('me');
  return me instanceof QorUser && me.isAdmin;
}

/** Wires the Ask controller to the app's services. */
export function createAskScreenDeps(): AskScreenDeps {
  return {
    askRag: (request, token, listener) => api().askRag(request, token, listener),
    deleteRagConversation: (id) => api().deleteRagConversation(id),
    openHistoryBox: historyBox,
    settings: {
      getInt: readOption,
      addOrUpdate: (key, value) => AppSettings.addOrUpdate(key as SettingsKeys, value),
    },
    isAdministrator,
    selection: sharedSelection,
    keyboard: {
      enableInteractiveDismiss: () => UxKeyboard.instance.enableInteractiveDismiss(),
      disableInteractiveDismiss: () => UxKeyboard.instance.disableInteractiveDismiss(),
      show: () => {},
      hide: () => {},
      blurActive: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    },
    refreshAlertCount: () => void alertBadgeController().refreshCount(),
    runSessionChecks: () => void InitialCheck.runSessionChecks(),
  };
}

/** Exports one answer as PDF and hands it to the print dialog. */
export async function exportAnswerPdf(answer: AiAnswer): Promise<void> {
  // The writer, its shaping library and the fonts load with the first export.
  const { AskAnswerPdfExporter } = await import('../core/ask-answer-pdf-exporter');
  return AskAnswerPdfExporter.saveAnswer(answer);
}

/** The record under a source's book id when that book is on the device. */
function downloadedTextbookForSource(source: RagSource): QorTextbook | null {
  if (source.textbookId == null) return null;
  const store = boxStore();
  if (!store.isBoxOpen(BoxNames.textbooks)) return null;
  const book = store.box(BoxNames.textbooks).get(source.textbookId);
  return book instanceof QorTextbook && book.isDownloaded ? book : null;
}

/** Source cards open the cited topic or graphic of a downloaded book in the reader. */
export const askReaderAccess: SourceReaderAccess = {
  isOpenable: (source) => downloadedTextbookForSource(source) !== null,
  open: async (source) => {
    const textbook = downloadedTextbookForSource(source);
    if (!textbook) return;
    // Until the reader's repository is registered the graphics check answers no, which opens the topic.
    const item = await readerItemFor(source, async () => false);
    if (!item) return;
    void Routes.to(Routes.textbookReader, {
      arguments: [{ textbook, itemId: item.itemId, itemType: item.itemType, isDrugPage: false }],
    });
  },
};
