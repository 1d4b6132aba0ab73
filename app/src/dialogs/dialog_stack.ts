import { pushBackEntry, type BackEntry } from '../platform/browser_back';

export interface StackedDialog<T> {
  readonly key: number;
  readonly content: T;
}

/**
 * The open dialogs, bottom first. Every open adds one on top; nothing is merged. A dialog leaves
 * the stack when its owner closes it or, in a browser, when back is pressed while it is on top.
 */
export class DialogStack<T> {
  private entries: readonly (StackedDialog<T> & { back: BackEntry })[] = [];
  private readonly listeners = new Set<() => void>();
  private lastKey = 0;

  open(content: T): number {
    this.lastKey += 1;
    const key = this.lastKey;
    const back = pushBackEntry(() => this.remove(key));
    this.entries = [...this.entries, { key, content, back }];
    this.publish();
    return key;
  }

  /** Closes the dialog; true when this call closed it, false when it had already gone. */
  close(key: number): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return false;
    this.remove(key);
    entry.back.release();
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly StackedDialog<T>[] => this.entries;

  private remove(key: number): void {
    this.entries = this.entries.filter((e) => e.key !== key);
    this.publish();
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
