import { makeAutoObservable } from 'mobx';

/** The text of an input held outside it, for callers that read or reset what was typed. */
export class TextHolder {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
