import type { Subscription } from '../../platform';

/**
 * The text of one field, owned by the screen that shows it: the screen reads and writes it and
 * listens to its changes, while the field only shows it.
 */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: (text: string) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }
}
