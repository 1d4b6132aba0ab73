import { platform, type StopListening } from '../platform/services';
import type { HomeBloc } from './home_bloc';
import { liveOrders } from './live_orders';
import { confirmedChanges, refusedChanges } from './order_changes';

/** How old the dashboard's lists may be when the rider comes back to the app. */
const returnReloadAfterMs = 30_000;

/** How often the dashboard reloads by itself while the rider looks at it. */
export const autoRefreshEveryMs = 60_000;

/** After failed reloads the wait doubles, up to this many times. */
const longestBackOff = 3;

/**
 * Reloads the dashboard by itself: every `autoRefreshEveryMs` while it is on top, visible and
 * online and the order event stream is down (quietly, without the busy overlay, skipping a tick
 * while a load runs and waiting longer after failures); when the rider comes back to the app and
 * the lists are older than `returnReloadAfterMs`; once when the link comes back after it was
 * lost; after a status change is confirmed or refused, so that the counts and tabs follow it; and
 * once when the stream says to start afresh (`reset`). While another screen covers the dashboard
 * such a reload waits until the dashboard is on top again.
 */
export class AutoRefresh {
  private _isCovered = false;
  private _hasReturned = false;
  private _hasReconnected = false;
  private _hasChanged = false;
  private _wasConnected: boolean | null = null;
  private _stops: StopListening[] = [];
  private _tick: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;

  constructor(
    private readonly _homeBloc: HomeBloc,
    /** The status of the tab selected now. */
    private readonly _currentStatus: () => string,
  ) {}

  start(): void {
    this._stops = [
      platform.appState.onForeground(() => {
        this._hasReturned = true;
        this._reloadIfDue();
      }),
      platform.linkEvents.onChange((isConnected) => {
        if (isConnected && this._wasConnected === false) {
          this._hasReconnected = true;
          this._reloadIfDue();
        }
        this._wasConnected = isConnected;
      }),
      confirmedChanges.listen(() => {
        this._hasChanged = true;
        this._reloadIfDue();
      }),
      // A refusal says the lists no longer tell the truth about that order.
      refusedChanges.listen(() => {
        this._hasChanged = true;
        this._reloadIfDue();
      }),
      liveOrders.listen((events) => {
        if (!events.some((event) => event.kind === 'reset')) return;
        this._hasChanged = true;
        this._reloadIfDue();
      }),
    ];
    this._scheduleTick();
  }

  stop(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    if (this._tick !== null) clearTimeout(this._tick);
    this._tick = null;
  }

  /** Whether another screen lies over the dashboard; uncovering it catches up on what came. */
  setCovered(isCovered: boolean): void {
    this._isCovered = isCovered;
    this._reloadIfDue();
  }

  private _reloadIfDue(): void {
    if (this._isCovered) return;
    const isDue =
      this._hasReconnected || this._hasChanged || (this._hasReturned && this._isStale());
    this._hasReturned = false;
    this._hasReconnected = false;
    this._hasChanged = false;
    if (!isDue) return;
    this._homeBloc
      .refresh(this._currentStatus())
      .catch((error: unknown) => platform.reportUncaught(error));
  }

  private _scheduleTick(): void {
    const wait = autoRefreshEveryMs * 2 ** Math.min(this._failures, longestBackOff);
    this._tick = setTimeout(() => {
      this._onTick().catch((error: unknown) => platform.reportUncaught(error));
    }, wait);
  }

  private async _onTick(): Promise<void> {
    const isShown = !this._isCovered && platform.appState.isActive();
    // While the stream is up the back-end tells each change: a reload would bring nothing new.
    const isDue = isShown && !liveOrders.isUp && this._wasConnected !== false;
    if (isDue && !this._homeBloc.isLoadRunning) {
      const isFresh = await this._homeBloc.refreshQuietly(this._currentStatus());
      this._failures = isFresh ? 0 : this._failures + 1;
    }
    // stopped meanwhile: the screen has gone
    if (this._stops.length > 0) this._scheduleTick();
  }

  private _isStale(): boolean {
    const loadedAt = this._homeBloc.loadedAt;
    return loadedAt === null || Date.now() - loadedAt > returnReloadAfterMs;
  }
}
