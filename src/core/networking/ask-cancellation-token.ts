/** Raised by the answer stream when its token is cancelled. */
export class AskCancelledException extends Error {
  constructor() {
    super('Answer stopped');
    this.name = 'AskCancelledException';
  }
}

/**
 * Stops one answer request. A cancelled token stays cancelled; its callbacks
 * run once, in the order they were added.
 */
export class AskCancellationToken {
  private _cancelled = false;
  private _callbacks: Array<() => void> = [];

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    const callbacks = [...this._callbacks];
    for (const callback of callbacks) callback();
    this._callbacks = [];
  }

  /** On a cancelled token the callback runs at once and is not kept. */
  addCancelCallback(callback: () => void): void {
    if (this._cancelled) {
      callback();
      return;
    }
    this._callbacks.push(callback);
  }

  removeCancelCallback(callback: () => void): void {
    const index = this._callbacks.indexOf(callback);
    if (index >= 0) this._callbacks.splice(index, 1);
  }
}
