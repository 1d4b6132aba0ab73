import type { StatusChange } from './order_changes';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

/**
 * The status changes whose request is out now, sent at once from a screen. While one is out no
 * second change of that order is sent, and the order shows "Sending…".
 */
class ChangesInFlight {
  private readonly _changes = new ValueStream<readonly StatusChange[]>();
  private _list: readonly StatusChange[] = [];

  constructor() {
    this._changes.add(this._list);
  }

  get changes(): ReadonlyValueStream<readonly StatusChange[]> {
    return this._changes.view;
  }

  /** Whether a change of that order is out now. */
  has(reference: string): boolean {
    return this._list.some((change) => change.reference === reference);
  }

  /** Whether a change of that order to that status is out now. */
  isSending(reference: string, status: string): boolean {
    return this._list.some((change) => change.reference === reference && change.status === status);
  }

  /** Runs `send` with the change marked as out, until it ends either way. */
  async during<T>(change: StatusChange, send: () => Promise<T>): Promise<T> {
    this._set([...this._list, change]);
    try {
      return await send();
    } finally {
      this._set(this._list.filter((other) => other !== change));
    }
  }

  private _set(list: readonly StatusChange[]): void {
    this._list = list;
    this._changes.add(list);
  }
}

export const changesInFlight = new ChangesInFlight();
