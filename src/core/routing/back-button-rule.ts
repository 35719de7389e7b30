/**
 * The one decision for the system back request. The first rule that applies
 * decides; every request is answered (nothing falls through to a default that
 * would close the app).
 */
export interface BackRuleDeps {
  /** An open context menu, if any. */
  contextMenu(): { isShowing: boolean; hide(): void } | null;
  /** Whether an editable field holds the focus; `dismiss` blurs it and hides the keyboard. */
  editableFocus(): { dismiss(): Promise<void> } | null;
  /**
   * The newest open layer over the page (a popup, a sheet, the drawer); its
   * `close` may do nothing for a popup that must be answered.
   */
  topLayer(): { close(): void } | null;
  /** Whether a page can be left, and leaving it (a page may refuse). */
  canPop(): boolean;
  maybePop(): Promise<boolean>;
  currentRouteName(): string | undefined;
  /** The Ask screen's conversation, when one is registered. */
  askConversation(): { messageCount: number; newChat(): void } | null;
  showToast(text: string): void;
  closeApp(): Promise<void>;
  /** Monotonic milliseconds. */
  now(): number;
}

export const exitToastText = 'Back again to close the app';
const exitWindowMs = 2000;

export type BackOutcome = 'menu' | 'keyboard' | 'layer' | 'pop' | 'newChat' | 'exit' | 'toast';

export class BackButtonRule {
  /** When the exit toast was last shown; null when no window is open. */
  private lastToastAt: number | null = null;

  constructor(private readonly deps: BackRuleDeps) {}

  async handle(): Promise<BackOutcome> {
    const d = this.deps;
    const menu = d.contextMenu();
    if (menu?.isShowing) {
      menu.hide();
      return 'menu';
    }
    const focus = d.editableFocus();
    if (focus) {
      await focus.dismiss();
      return 'keyboard';
    }
    // A layer is above every page: back never reaches the page while one is open.
    const layer = d.topLayer();
    if (layer) {
      layer.close();
      this.lastToastAt = null;
      return 'layer';
    }
    if (d.canPop()) {
      await d.maybePop();
      this.lastToastAt = null;
      return 'pop';
    }
    const ask = d.currentRouteName() === '/ask' ? d.askConversation() : null;
    if (ask && ask.messageCount > 0) {
      ask.newChat();
      this.lastToastAt = null;
      return 'newChat';
    }
    const now = d.now();
    if (this.lastToastAt !== null && now - this.lastToastAt < exitWindowMs) {
      await d.closeApp();
      return 'exit';
    }
    this.lastToastAt = now;
    d.showToast(exitToastText);
    return 'toast';
  }
}
