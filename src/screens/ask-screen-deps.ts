import { TextbookListController } from '../core/controllers/textbook-list-controller';
import { platform } from '../core/platform/platform';
import { registry } from '../core/registry';
import { MemoryBox } from '../core/storage/box';
import type { AiAnswer } from '../data-models/ai-answer';
import type { AskScreenDeps } from './ask-screen-controller';

/** The run-long textbook selection, registered here when start-up has not done it. */
export function sharedSelection(): TextbookListController {
  return (
    registry.tryFind(TextbookListController) ??
    registry.put(new TextbookListController(), { permanent: true })
  );
}

const interimSettings = new Map<string, number>();
let interimHistory: MemoryBox | null = null;

/** Wires the Ask controller to the app's services. */
export function createAskScreenDeps(): AskScreenDeps {
  return {
    askRag: async () => {
      throw new Error('The answer service is not available.');
    },
    deleteRagConversation: async () => {},
    openHistoryBox: async () => {
      interimHistory ??= new MemoryBox('chat_history');
      return interimHistory;
    },
    settings: {
      getInt: (key, def) => interimSettings.get(key) ?? def,
      addOrUpdate: async (key, value) => {
        interimSettings.set(key, value);
      },
    },
    isAdministrator: () => false,
    selection: sharedSelection,
    keyboard: {
      enableInteractiveDismiss: () => {},
      disableInteractiveDismiss: () => {},
      show: () => {},
      hide: () => {},
      blurActive: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    },
  };
}

/** Exports one answer as PDF; the exporter plugs in here. */
export async function exportAnswerPdf(_answer: AiAnswer): Promise<void> {
  void platform;
  throw new Error('PDF export is not available.');
}
