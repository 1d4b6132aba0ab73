import { platform } from '../platform/services';

export interface Subscription {
  cancel(): void;
}

/** The listening side of a stream, as screens get it. */
export interface ReadonlyValueStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

type StreamEvent<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown };

interface Listener<T> {
  active: boolean;
  onValue: (value: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * Holds the latest value or error and hands every event to each listener on the event loop,
 * in the order added. A new listener gets the held event first.
 */
export class ValueStream<T> {
  private _latest: StreamEvent<T> | undefined;
  private _listeners: Listener<T>[] = [];
  private _closed = false;

  add(value: T): void {
    this._publish({ kind: 'value', value });
  }

  addError(error: unknown): void {
    this._publish({ kind: 'error', error });
  }

  /** Ends the stream; events already added still reach the listeners that were there. */
  close(): void {
    this._closed = true;
    this._listeners = [];
  }

  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { active: true, onValue, onError };
    if (!this._closed) {
      this._listeners.push(listener);
      const held = this._latest;
      if (held) queueMicrotask(() => deliver(listener, held));
    }
    return {
      cancel: () => {
        listener.active = false;
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }

  get view(): ReadonlyValueStream<T> {
    return { listen: (onValue, onError) => this.listen(onValue, onError) };
  }

  get value(): T | undefined {
    return this._latest?.kind === 'value' ? this._latest.value : undefined;
  }

  private _publish(event: StreamEvent<T>): void {
    // Late results of a screen that has gone are dropped here.
    if (this._closed) return;
    this._latest = event;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of targets) deliver(listener, event);
    });
  }
}

function deliver<T>(listener: Listener<T>, event: StreamEvent<T>): void {
  if (!listener.active) return;
  try {
    if (event.kind === 'value') listener.onValue(event.value);
    else if (listener.onError) listener.onError(event.error);
    else platform.reportUncaught(event.error);
  } catch (failure) {
    // One listener's fault must not keep the event from the others.
    platform.reportUncaught(failure);
  }
}
