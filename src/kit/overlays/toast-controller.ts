import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppColors } from '../theme/app-colors';
import { lerpColor } from '../theme/color';
import { type Argb, toastTokens } from '../theme/tokens';
import { PopupType } from './popups-controller';

export type ToastPhase = 'entering' | 'visible' | 'leaving';

export interface Toast {
  id: number;
  text: string;
  type: PopupType;
}

let nextId = 1;

/**
 * The app-wide snack bar facility: one toast at a time, in the order handed
 * to it; each enters, stays 1.5 s and leaves. `ToastHost` draws it.
 */
export class ToastOverlay {
  current: Toast | null = null;
  phase: ToastPhase = 'entering';
  private readonly waiting: Toast[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, phase: observable });
  }

  show(toast: Toast): void {
    this.waiting.push(toast);
    if (!this.current) this.next();
  }

  /** A tap: the current toast leaves at once. */
  dismissCurrent(): void {
    if (!this.current || this.phase === 'leaving') return;
    this.leave();
  }

  get pending(): number {
    return this.waiting.length;
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private next(): void {
    const toast = this.waiting.shift() ?? null;
    runInAction(() => {
      this.current = toast;
      this.phase = 'entering';
    });
    if (!toast) return;
    this.after(toastTokens.transitionMs, () => {
      runInAction(() => {
        this.phase = 'visible';
      });
      this.after(toastTokens.visibleMs, () => this.leave());
    });
  }

  private leave(): void {
    runInAction(() => {
      this.phase = 'leaving';
    });
    this.after(toastTokens.transitionMs, () => this.next());
  }

  private after(ms: number, run: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }
}

/** A scaffold's own snack bar: a new toast replaces the one on screen. */
export class ScaffoldMessenger {
  current: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { current: observableRef });
  }

  show(toast: Toast): void {
    this.hideCurrent();
    runInAction(() => {
      this.current = toast;
    });
    this.timer = setTimeout(() => this.hideCurrent(), toastTokens.visibleMs);
  }

  hideCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    runInAction(() => {
      this.current = null;
    });
  }
}

let overlay: ToastOverlay | null = null;
const messengers: ScaffoldMessenger[] = [];

/** The short notices of the app; keeps no state of its own beyond where to draw. */
export class ToastController {
  /** The root overlay mounts the facility here (null when unmounted). */
  static attachOverlay(o: ToastOverlay | null): void {
    overlay = o;
  }

  /** A scaffold registers its messenger while it is on screen; the last one is the nearest. */
  static attachScaffold(m: ScaffoldMessenger): () => void {
    messengers.push(m);
    return () => {
      const i = messengers.lastIndexOf(m);
      if (i >= 0) messengers.splice(i, 1);
    };
  }

  static show(text: string, options: { type?: PopupType } = {}): void {
    const type = options.type ?? PopupType.success;
    if (!overlay) {
      ToastController._showScaffoldToast(text, type);
      return;
    }
    try {
      overlay.show({ id: nextId++, text: ToastController.refineToastContent(text), type });
    } catch {
      ToastController._showScaffoldToast(text, type);
    }
  }

  static getToastColors(): Argb {
    return lerpColor(AppColors.primary, AppColors.background, toastTokens.blendToBackground);
  }

  /** Trims, then drops one final "." or "!". */
  static refineToastContent(text: string): string {
    const trimmed = text.trim();
    return trimmed.endsWith('.') || trimmed.endsWith('!') ? trimmed.slice(0, -1) : trimmed;
  }

  static _showScaffoldToast(text: string, type: PopupType): void {
    const messenger = messengers[messengers.length - 1];
    if (!messenger) return;
    messenger.show({ id: nextId++, text: ToastController.refineToastContent(text), type });
  }
}
