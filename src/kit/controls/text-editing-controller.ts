import { makeObservable, observable, runInAction } from 'mobx';

/** The text of a field, owned by the screen that shows it. */
export class TextEditingController {
  text: string;
  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable });
  }
  setText(text: string): void {
    runInAction(() => {
      this.text = text;
    });
  }
  clear(): void {
    this.setText('');
  }
}

/** Focus of one field; lets a screen unfocus it (an outside tap) or focus it. */
export class FocusNode {
  element: HTMLInputElement | HTMLTextAreaElement | null = null;
  hasFocus = false;
  constructor() {
    makeObservable(this, { hasFocus: observable });
  }
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    this.element?.blur();
  }
  setFocused(f: boolean): void {
    runInAction(() => {
      this.hasFocus = f;
    });
  }
}
