import { TextbookListController } from '../core/controllers/textbook-list-controller';
import { ApiService } from '../core/networking/api-service';
import { platform } from '../core/platform/platform';
import { UxKeyboard } from '../core/platform/ux-keyboard';
import { registry } from '../core/registry';
import { sessionSettings } from '../core/session-settings';
import { BoxStore, boxStore, hasBoxStore, setBoxStore } from '../core/storage/box-store';
import type { AiAnswer } from '../data-models/ai-answer';
import type { AskScreenDeps } from './ask-screen-controller';

/** The run-long textbook selection, registered here when start-up has not done it. */
export function sharedSelection(): TextbookListController {
  return (
    registry.tryFind(TextbookListController) ??
    registry.put(new TextbookListController(), { permanent: true })
  );
}

function store(): BoxStore {
  if (!hasBoxStore()) setBoxStore(new BoxStore({ files: platform().fileSystem }));
  return boxStore();
}

function api(): ApiService {
  return (
    registry.tryFind(ApiService) ??
    registry.put(new ApiService({ accessToken: () => sessionSettings.accessToken() }), { permanent: true })
  );
}

/** A setting by its key in the box "settings", when that box is open; the default otherwise. */
function readSetting(key: string, defaultValue: number): number {
  const s = store();
  if (!s.isBoxOpen('settings')) return defaultValue;
  const value = s.box('settings').get(key);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : defaultValue;
}

async function writeSetting(key: string, value: number): Promise<void> {
  const s = store();
  if (s.isBoxOpen('settings')) await s.box('settings').put(key, value);
}

function isAdministrator(): boolean {
  const s = store();
  if (!s.isBoxOpen('qor_user')) return false;
  const me = s.box('qor_user').get('me') as { isAdmin?: unknown } | undefined;
  return me?.isAdmin === true;
}

/** Wires the Ask controller to the app's services. */
export function createAskScreenDeps(): AskScreenDeps {
  return {
    askRag: (request, token, listener) => api().askRag(request, token, listener),
    deleteRagConversation: (id) => api().deleteRagConversation(id),
    openHistoryBox: () => store().openBox('chat_history'),
    settings: { getInt: readSetting, addOrUpdate: writeSetting },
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
  };
}

/** Exports one answer as PDF; the exporter plugs in here. */
export async function exportAnswerPdf(_answer: AiAnswer): Promise<void> {
  throw new Error('PDF export is not available.');
}
