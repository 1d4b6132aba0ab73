import { orderEventFrom, type OrderEvent } from '../models/order_event';
import { readOrderEvents, type StreamEnd } from '../networking/order_event_stream';
import { session, sessionEnd } from '../networking/session';
import { platform, type StopListening } from '../platform/services';
import { appSettings } from './app_settings';
import { hasUsableLink } from './bloc_base';
import { errorLine } from './error_text';
import { pendingChanges } from './pending_changes';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

type Listener = (events: readonly OrderEvent[]) => void;

/** Why a waiting change of an order that can no longer change is dropped. */
const cancelledReason = 'the order was cancelled.';
const takenAwayReason = 'the order is no longer assigned to you.';

const noLink: StreamEnd = { kind: 'failed', reason: 'no link' };

/**
 * The rider's one order event stream. It is open while a screen holds it (the Dashboard, for as
 * long as the rider is signed in), the rider is signed in and the app is in front of them (on the
 * web: the page is visible); it closes in the background, on a log-out and when the session
 * ends. A stream that ends or cannot open is opened again after a wait that doubles while streams
 * keep ending soon after they opened, at once when the link or the app comes back, each time with
 * the id of the last block read, so that the back-end sends what was missed. Events reach the
 * listeners in the batches they arrived in.
 */
export class LiveOrders {
  private _holds = 0;
  private _stops: StopListening[] = [];
  /** The stream being read, or being opened; null while there is none. */
  private _controller: AbortController | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _silence: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  /** The wait the back-end asked for; the app's own until it did. */
  private _serverRetryMs: number | null = null;
  private _lastEventId: string | null = null;
  private _openedAt = 0;
  private readonly _up = new ValueStream<boolean>();
  private _isUp = false;
  private readonly _listeners = new Set<Listener>();
  private _batch: OrderEvent[] = [];

  constructor() {
    this._up.add(false);
  }

  /** Whether a stream is open now: the back-end tells every change as it happens. */
  get isUp(): boolean {
    return this._isUp;
  }

  /** Each change of `isUp`. */
  get upState(): ReadonlyValueStream<boolean> {
    return this._up.view;
  }

  /** Calls `listener` with each batch of events; answers the way to stop. */
  listen(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Keeps the stream open while it may be; answers the release. */
  hold(): () => void {
    this._holds += 1;
    if (this._holds === 1) this._watch();
    this._update();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds -= 1;
      if (this._holds > 0) return;
      for (const stop of this._stops) stop();
      this._stops = [];
      this._close();
    };
  }

  private _watch(): void {
    this._stops = [
      platform.appState.onForeground(() => this._again()),
      platform.appState.onBackground(() => this._close()),
      platform.linkEvents.onChange((isConnected) => {
        if (isConnected) this._again();
      }),
      sessionEnd.listen(() => {
        this._close();
        // The next rider to sign in starts from their own position.
        this._lastEventId = null;
        this._serverRetryMs = null;
      }),
    ];
  }

  private _shouldRun(): boolean {
    return this._holds > 0 && session.isSignedIn && platform.appState.isActive();
  }

  /** The link or the app came back: no waiting out a delay from the time without it. */
  private _again(): void {
    this._failures = 0;
    this._cancelRetry();
    this._update();
  }

  private _update(): void {
    if (!this._shouldRun()) {
      this._close();
      return;
    }
    if (this._controller === null && this._retry === null) this._open();
  }

  private _open(): void {
    const controller = new AbortController();
    this._controller = controller;
    this._read(controller)
      .catch((error: unknown): StreamEnd => ({ kind: 'failed', reason: errorLine(error) }))
      .then((end) => this._ended(controller, end))
      .catch((error: unknown) => platform.reportUncaught(error));
  }

  private async _read(controller: AbortController): Promise<StreamEnd> {
    if (!(await hasUsableLink())) return noLink;
    if (controller.signal.aborted) return { kind: 'closed' };
    return readOrderEvents(this._lastEventId, controller.signal, {
      onOpen: () => {
        this._openedAt = Date.now();
        this._setUp(true);
        platform.log('event stream: open');
      },
      onId: (id) => {
        this._lastEventId = id;
      },
      onRetry: (ms) => {
        this._serverRetryMs = ms;
      },
      onEvent: (name, data) => this._received(name, data),
      onAlive: () => this._watchSilence(controller),
    });
  }

  private _ended(controller: AbortController, end: StreamEnd): void {
    this._stopWatchingSilence();
    // Closed by the app: it was meant to end, and nothing follows.
    if (this._controller !== controller) return;
    this._controller = null;
    const wasUp = this._isUp;
    this._setUp(false);
    if (end.kind === 'refused' || !this._shouldRun()) {
      platform.log(`event stream: ended (${describe(end)})`);
      return;
    }
    // A stream that lasted counts as a success; one that ends soon after it opened, as a failure.
    const lasted = wasUp && Date.now() - this._openedAt >= appSettings.streamLongestRetryMs;
    this._failures = lasted ? 0 : this._failures + 1;
    const first = this._serverRetryMs ?? appSettings.streamFirstRetryMs;
    const wait = Math.min(
      first * 2 ** Math.max(0, this._failures - 1),
      appSettings.streamLongestRetryMs,
    );
    // Without a link there is nothing to try: the link's return opens it.
    if (end === noLink) {
      platform.log('event stream: waits for the link');
      return;
    }
    platform.log(`event stream: ended (${describe(end)}), again in ${wait / 1000} s`);
    this._retry = setTimeout(() => {
      this._retry = null;
      this._update();
    }, wait);
  }

  private _close(): void {
    this._cancelRetry();
    this._stopWatchingSilence();
    const controller = this._controller;
    this._controller = null;
    controller?.abort();
    this._setUp(false);
  }

  private _cancelRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  /** A stream silent for longer than its heartbeats allow leads nowhere: it is dropped and opened again. */
  private _watchSilence(controller: AbortController): void {
    this._stopWatchingSilence();
    this._silence = setTimeout(() => {
      platform.log('event stream: silent too long');
      controller.abort();
    }, appSettings.streamSilenceLimitMs);
  }

  private _stopWatchingSilence(): void {
    if (this._silence !== null) clearTimeout(this._silence);
    this._silence = null;
  }

  private _setUp(isUp: boolean): void {
    if (this._isUp === isUp) return;
    this._isUp = isUp;
    this._up.add(isUp);
  }

  /** Events read in one piece of the stream are handed on together, once that piece is read. */
  private _received(name: string, data: string): void {
    let event: OrderEvent | null;
    try {
      event = orderEventFrom(name, data);
    } catch (error) {
      platform.log(`event stream: ${name} event dropped: ${errorLine(error)}`);
      return;
    }
    if (!event) return;
    platform.log(
      event.kind === 'reset'
        ? 'event stream: reset'
        : `event stream: order ${event.change} #${event.order.orderNumber} ${event.order.status}`,
    );
    if (this._batch.length === 0) queueMicrotask(() => this._deliver());
    this._batch.push(event);
  }

  private _deliver(): void {
    const batch = this._batch;
    this._batch = [];
    if (!session.isSignedIn) return;
    for (const event of batch) {
      if (event.kind !== 'order') continue;
      const { change, order } = event;
      if (change === 'removed') pendingChanges.refuseOrder(order.shopifyId, takenAwayReason);
      else if (order.status === 'cancelled') {
        pendingChanges.refuseOrder(order.shopifyId, cancelledReason);
      }
    }
    for (const listener of [...this._listeners]) listener(batch);
  }
}

function describe(end: StreamEnd): string {
  switch (end.kind) {
    case 'closed':
      return 'closed';
    case 'refused':
      return 'the token was refused';
    case 'failed':
      return end.reason;
  }
}

/** The app's one order event stream. */
export const liveOrders = new LiveOrders();
