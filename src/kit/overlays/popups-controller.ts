import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { AnimationController } from '../../core/runtime/animation-controller';

/** The kind of a popup or toast; it chooses icon and colour. */
export enum PopupType {
  success = 0,
  warning = 1,
  failure = 2,
}

export interface PopupBuildArgs {
  /** The entrance animation, 0 to 1 (and back to 0 on exit). */
  animation: number;
  secondaryAnimation: number;
  /** Closes this popup's dialog (a tap outside the card, a button). */
  close: (result?: unknown) => void;
}

export type PopupBuilder = (args: PopupBuildArgs) => ReactNode;

let nextSequence = 1;

export class Popup {
  isShown = false;
  /** Order in which popups reached the screen; 0 while queued. */
  shownSequence = 0;
  constructor(
    readonly builder: PopupBuilder,
    readonly transitionDuration: number,
    readonly isDismissible: boolean,
  ) {}
}

/** The dialog on screen: one popup with its entrance animation. */
class OpenDialog {
  private closing: Promise<void> | null = null;
  result: unknown;
  readonly closed: Promise<void>;
  private resolveClosed!: () => void;

  constructor(
    readonly popup: Popup,
    readonly animation: AnimationController,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get isClosing(): boolean {
    return this.closing !== null;
  }

  close(result?: unknown): Promise<void> {
    if (!this.closing) {
      this.result = result;
      this.closing = this.animation.reverse().then(() => {
        this.animation.dispose();
        this.resolveClosed();
      });
    }
    return this.closing;
  }
}

const counts = observable({ openPopupCount: 0 });
const dialogBox = observable.box<OpenDialog | null>(null, { deep: false });
const state = {
  get openPopupCount() {
    return counts.openPopupCount;
  },
  set openPopupCount(n: number) {
    counts.openPopupCount = n;
  },
  get dialog() {
    return dialogBox.get();
  },
  set dialog(d: OpenDialog | null) {
    dialogBox.set(d);
  },
};

/**
 * The one queue of modal popups: shown one at a time, first in, first out,
 * each exactly once. `PopupHost` draws the dialog on screen.
 */
export class PopupsController {
  static readonly popupQueue = observable.array<Popup>([], { deep: false });

  static get openPopupCount(): number {
    return state.openPopupCount;
  }

  /** The dialog on screen, if any. */
  static get dialog(): OpenDialog | null {
    return state.dialog;
  }

  /** The sequence number of the latest popup put on screen. */
  static get sequence(): number {
    return nextSequence - 1;
  }

  static addPopupToQueue(isDismissible: boolean, builder: PopupBuilder, transitionDuration: number): Popup {
    const popup = new Popup(builder, transitionDuration, isDismissible);
    runInAction(() => PopupsController.popupQueue.push(popup));
    return popup;
  }

  static async callPopupQueue(): Promise<void> {
    const queue = PopupsController.popupQueue;
    if (queue.length === 0 || state.openPopupCount !== 0) return;
    const head = queue[0];
    if (head.isShown) return;
    const dialog = new OpenDialog(head, new AnimationController(head.transitionDuration));
    runInAction(() => {
      state.openPopupCount += 1;
      head.isShown = true;
      head.shownSequence = nextSequence++;
      state.dialog = dialog;
    });
    void dialog.animation.forward();
    await dialog.closed;
    runInAction(() => {
      state.openPopupCount -= 1;
      state.dialog = null;
      if (queue[0] === head) queue.shift();
    });
    void PopupsController.callPopupQueue();
  }

  /**
   * Closes the popup on screen; given a popup, only when that one is on
   * screen, so a late call never closes a popup shown after it.
   */
  static async dismissPopup(popup?: Popup): Promise<void> {
    const dialog = state.dialog;
    if (state.openPopupCount <= 0 || !dialog || dialog.isClosing) return;
    if (popup && dialog.popup !== popup) return;
    await dialog.close('dialog');
  }

  /**
   * The route-change hook: closes a popup that was on screen before the
   * change. `stamp` is `sequence` read when the route changed; a popup shown
   * after it stays, and so does one that must be answered (a required update).
   */
  static async routeChanged(stamp: number = PopupsController.sequence): Promise<void> {
    const dialog = state.dialog;
    if (!dialog || dialog.popup.shownSequence > stamp || !dialog.popup.isDismissible) return;
    await PopupsController.dismissPopup(dialog.popup);
  }

  /** The system back request with a popup open: closes it; false when none is open. */
  static popDialog(result: unknown = 'dialog'): boolean {
    const dialog = state.dialog;
    if (!dialog) return false;
    if (!dialog.isClosing) void dialog.close(result);
    return true;
  }

  /** Forgets every popup (tests and a fresh start). */
  static reset(): void {
    state.dialog?.animation.dispose();
    runInAction(() => {
      PopupsController.popupQueue.clear();
      state.openPopupCount = 0;
      state.dialog = null;
    });
  }
}
