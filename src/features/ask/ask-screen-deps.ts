import { ApiService } from '../../core/networking/api-service';
import { UxKeyboard } from '../../core/platform/ux-keyboard';
import type { AiAnswer } from '../../core/records/ai-answer';
import { MedicalData } from '../../core/records/medical-data';
import type { QorTextbook } from '../../core/records/qor-textbook';
import type { RagSource } from '../../core/records/rag-source';
import { TextbookListController } from '../../core/records/textbook-list-controller';
import { Routes } from '../../core/routing/routing-controller';
import { TextbookReaderRepositoryType } from '../../core/runtime/book-services';
import { registry } from '../../core/runtime/registry';
import { sessionSettings } from '../../core/runtime/session-settings';
import { AppSettings, type SettingsKeys } from '../../core/storage/app-settings';
import { BoxNames, signedInUser } from '../../core/storage/app-store';
import type { Box } from '../../core/storage/box';
import { boxStore } from '../../core/storage/box-store';
import { alertBadgeController } from '../../core/sync/alert-badge-controller';
import { InitialCheck } from '../../core/sync/initial-check';
import type { AnswerPdfOptions } from '../../kit/answer-markdown/ask-answer-pdf-exporter';
import type { AskScreenDeps } from './ask-screen-controller';
import { readerItemFor } from './sources/answer-sources';
import type { SourceReaderAccess } from './sources/ask-sources-view';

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

/** Wires the Ask controller to the app's services. */
export function createAskScreenDeps(): AskScreenDeps {
  return {
    askRag: (request, token, listener) => api().askRag(request, token, listener),
    deleteRagConversation: (id) => api().deleteRagConversation(id),
    openHistoryBox: historyBox,
    settings: {
      getInt: (key, defaultValue) => AppSettings.getInt(key as SettingsKeys, defaultValue),
      addOrUpdate: (key, value) => AppSettings.addOrUpdate(key as SettingsKeys, value),
    },
    isAdministrator: () => signedInUser().isAdmin,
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
export async function exportAnswerPdf(answer: AiAnswer, options: AnswerPdfOptions = {}): Promise<void> {
  // The writer, its shaping library and the fonts load with the first export.
  const { AskAnswerPdfExporter } = await import('../../kit/answer-markdown/ask-answer-pdf-exporter');
  return AskAnswerPdfExporter.saveAnswer(answer, options);
}

let preparing: ReturnType<typeof setTimeout> | undefined;

/**
 * Readies the PDF export of a finished answer a moment after it shows (the writer and fonts
 * load, the text is shaped a slice at a time), so the tap on "Export PDF" is not the slow part.
 * Only the answer asked for last is readied: a conversation opening with many answers readies one.
 */
export function prepareAnswerPdf(answer: AiAnswer, options: AnswerPdfOptions = {}): void {
  clearTimeout(preparing);
  preparing = setTimeout(() => {
    void import('../../kit/answer-markdown/ask-answer-pdf-exporter').then(({ AskAnswerPdfExporter }) =>
      AskAnswerPdfExporter.prepare(answer, options),
    );
  }, 500);
}

/** The catalogue record of a source's book when that book is on the device. */
function downloadedTextbookForSource(source: RagSource): QorTextbook | null {
  if (source.textbookId == null) return null;
  // The catalogue is observable, so a card follows a download or a removal as it happens.
  const book = registry.tryFind(MedicalData)?.textbooks.find((t) => t.id === source.textbookId);
  return book?.isDownloaded ? book : null;
}

/** Source cards open the cited topic or graphic of a downloaded book in the reader. */
export const askReaderAccess: SourceReaderAccess = {
  isOpenable: (source) => downloadedTextbookForSource(source) !== null,
  open: async (source) => {
    const textbook = downloadedTextbookForSource(source);
    if (!textbook) return;
    const item = await readerItemFor(source, async () =>
      (await registry.load(TextbookReaderRepositoryType)).hasGraphicsTable(textbook),
    );
    if (!item) return;
    void Routes.to(Routes.textbookReader, {
      arguments: [{ textbook, itemId: item.itemId, itemType: item.itemType, isDrugPage: false }],
    });
  },
};
