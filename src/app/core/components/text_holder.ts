import { action, makeObservable, observable } from 'mobx';

/** The text of an input held outside it, for callers that read or reset what was typed. */
export class TextHolder {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
