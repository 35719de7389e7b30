/*
 * Holds one mutable object of callbacks through which the root reaches features, with working
 * defaults for the menu and toast and inert ones for the rest.
 */
import { registry } from '../../core/runtime/registry';
import { AppContextMenuController } from '../overlays/app-context-menu-controller';
import { ToastController } from '../overlays/toast-controller';

export interface RootHooks {
  contextMenu: () => { isShowing: boolean; hide(): void } | null;
  askConversation: () => { messageCount: number; newChat(): void } | null;
  showToast: (text: string) => void;
  onFirstFrame: () => void;
  onResumed: () => void;
}

/** What later parts of the app plug into the root. */
export const rootHooks: RootHooks = {
  contextMenu: () => {
    // Looked up again on each call; `isShowing` is a snapshot, so call the hook again for fresh
    // state.
    const menu = registry.tryFind(AppContextMenuController);
    return menu ? { isShowing: menu.overlayEntry !== null, hide: () => menu.hideContextMenu() } : null;
  },
  askConversation: () => null,
  showToast: (text) => ToastController.show(text),
  onFirstFrame: () => {},
  onResumed: () => {},
};
