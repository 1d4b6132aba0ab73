import type { DashboardModel } from '../models/dashboardmodel';
import { Order } from '../models/order';
import type { OrderChange } from '../models/order_event';
import { CCApiManager } from '../networking/cc_api_manager';
import { apiConsole } from '../networking/console_queue';
import type { BaseBloc } from './bloc_base';
import { KeptContent, replaceStatus, type Staleness } from './kept_content';
import { keptOnDevice } from './kept_on_device';
import { countsWithMove, listWithEvent } from './live_lists';
import { isTransportFailure } from './notice_texts';
import { orderStatuses } from './order_changes';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

/** How a load ends: whether it brought a good answer. */
type LoadOutcome = Promise<boolean>;

/**
 * A logic object's summary and order-list loads. A load of either that is under way is joined
 * rather than started again; only the latest order-list load publishes; and what was loaded last
 * stays shown when a later load fails.
 */
export class HomeLoads {
  private readonly _dashboard = new ValueStream<DashboardModel>();
  private readonly _orders = new ValueStream<Order[]>();
  /** Numbers the order-list loads, so that only the latest one publishes. */
  private _ordersRequest = 0;
  /** The summary load under way, if any. */
  private _dashboardLoad: LoadOutcome | null = null;
  /** The latest order-list load while it runs, with the status it asked for. */
  private _ordersLoad: { status: string; done: LoadOutcome } | null = null;
  private _ordersStatus: string | null = null;
  /** The last good summary and lists, shown again when a later load fails. */
  private readonly _kept = new KeptContent();
  /** The list on the order list stream now, if a list (not a failure) is there. */
  private _shownOrders: Order[] | null = null;
  /** The counts changed while a summary load ran, which may have read them before: one more follows it. */
  private _isSummaryDue = false;

  /** `owner` raises its busy flag for loads that are not quiet, and handles their failures. */
  constructor(private readonly _owner: BaseBloc) {}

  get dashboard(): ReadonlyValueStream<DashboardModel> {
    return this._dashboard.view;
  }

  get orders(): ReadonlyValueStream<Order[]> {
    return this._orders.view;
  }

  get staleness(): ReadonlyValueStream<Staleness | null> {
    return this._kept.staleness;
  }

  get isRunning(): boolean {
    return this._dashboardLoad !== null || this._ordersLoad !== null;
  }

  /** The status that the latest list (or failure) on the order list stream answers. */
  get ordersStatus(): string | null {
    return this._ordersStatus;
  }

  get loadedAt(): number | null {
    return this._kept.loadedAt;
  }

  /**
   * Loads the summary and the orders of one status, joining a load of either that is already
   * under way; answers whether both brought a good answer.
   */
  async refresh(status: string, isQuiet: boolean): Promise<boolean> {
    const summary = this._dashboardLoad ?? this.startDashboard(isQuiet);
    const running = this._ordersLoad;
    const orders = running?.status === status ? running.done : this.startOrders(status, isQuiet);
    const outcomes = await Promise.all([summary, orders]);
    return outcomes.every(Boolean);
  }

  /** Starts a summary load. */
  startDashboard(isQuiet: boolean): LoadOutcome {
    const load = this._loadDashboard(isQuiet);
    this._dashboardLoad = load;
    const ended = () => {
      if (this._dashboardLoad !== load) return;
      this._dashboardLoad = null;
      if (!this._isSummaryDue) return;
      this._isSummaryDue = false;
      void this.startDashboard(true);
    };
    load.then(ended, ended);
    return load;
  }

  private async _loadDashboard(isQuiet: boolean): LoadOutcome {
    const started = this._owner.sessionMark();
    try {
      if (!(await this._owner.checkInternet())) {
        await this._summaryFailed('no connection');
        return false;
      }
      if (!isQuiet) this._owner.loading(true);
      this._dashboardResult(await CCApiManager.instance.dashBoardRequest());
      return true;
    } catch (error) {
      // What was shown stays; only a summary never loaded gives way to "Tap to reload".
      if (!(await this._summaryFailed(failureReason(error)))) this._dashboard.addError('');
      this._owner.handleSessionException(error, started);
      return false;
    } finally {
      if (!isQuiet) this._owner.loading(false);
    }
  }

  /**
   * Starts a load of the orders of one status. A load that a later one has overtaken publishes
   * nothing, so a quick tab change never shows one status's orders under another's tab.
   */
  startOrders(status: string, isQuiet: boolean): LoadOutcome {
    const request = ++this._ordersRequest;
    const load = this._loadOrders(status, isQuiet, () => request === this._ordersRequest);
    const running = { status, done: load };
    this._ordersLoad = running;
    const ended = () => {
      if (this._ordersLoad === running) this._ordersLoad = null;
    };
    load.then(ended, ended);
    return load;
  }

  private async _loadOrders(
    status: string,
    isQuiet: boolean,
    isLatest: () => boolean,
  ): LoadOutcome {
    // The answer's console lines wait until its list is out, so they never delay the first card.
    const releaseLines = apiConsole.hold();
    const started = this._owner.sessionMark();
    try {
      if (!(await this._owner.checkInternet())) {
        await this._ordersFailed(status, 'error', 'no connection', isLatest);
        return false;
      }
      if (!isQuiet) this._owner.loading(true);
      const response = await CCApiManager.instance.request({ status });
      const orders = await Order.listFromJsonInSlices(response.data);
      if (isLatest()) {
        this._ordersResult(status, orders);
        keptOnDevice.saveOrders(status, response.data);
      }
      return true;
    } catch (error) {
      await this._ordersFailed(status, '', failureReason(error), isLatest);
      this._owner.handleSessionException(error, started);
      return false;
    } finally {
      releaseLines();
      if (!isQuiet) this._owner.loading(false);
    }
  }

  /** A confirmed change reaches the shown list and the kept ones. */
  applyChange(reference: string, status: string): void {
    this._kept.applyChange(reference, status);
    const shown = this._shownOrders;
    if (shown && this._ordersStatus !== null && shown.some((o) => o.shopifyId === reference)) {
      this._showOrders(this._ordersStatus, replaceStatus(shown, reference, status));
    }
  }

  /**
   * An order event from the back-end: the lists and the counts follow it in place, with no
   * request for a list. Counts that cannot follow by counting are loaded again, quietly. Answers
   * whether the event brought an order that none of the lists held.
   */
  applyEvent(change: OrderChange, order: Order): boolean {
    const known = this._kept.statusOf(order.shopifyId, orderStatuses.length);
    const from = change === 'added' ? (known ?? null) : known;
    this._kept.applyEvent(change, order);
    const shown = this._shownOrders;
    const status = this._ordersStatus;
    if (shown && status !== null) {
      const next = listWithEvent(shown, status, change, order);
      if (next !== shown) {
        this._showOrders(status, next);
        keptOnDevice.saveOrders(
          status,
          next.map((o) => o.toJson()),
        );
      }
    }
    this._followCounts(from, change === 'removed' ? null : order.status);
    return change === 'added' && (known === null || known === undefined);
  }

  /** The shown summary after an order moved between statuses (null: not the rider's). */
  private _followCounts(from: string | null | undefined, to: string | null): void {
    // No summary shown: the details screen's logic object, or before the first answer.
    const summary = this._dashboard.value;
    if (summary === undefined) return;
    const next = countsWithMove(summary, from, to);
    if (next === null) {
      if (this._dashboardLoad) this._isSummaryDue = true;
      else void this.startDashboard(true);
      return;
    }
    if (next === summary) return;
    this._dashboard.add(next);
    keptOnDevice.saveSummary(next);
  }

  /** The shown list's record of an order, if it holds one. */
  shownOrder(reference: string): Order | null {
    return this._shownOrders?.find((order) => order.shopifyId === reference) ?? null;
  }

  close(): void {
    this._dashboard.close();
    this._orders.close();
  }

  private _dashboardResult(summary: DashboardModel): void {
    this._kept.summaryLoaded();
    this._dashboard.add(summary);
    keptOnDevice.saveSummary(summary);
  }

  /**
   * A failed summary load; answers whether a summary stays shown. Before the first good answer
   * that is the one kept on the device from an earlier launch, if any.
   */
  private async _summaryFailed(reason: string): Promise<boolean> {
    if (!this._kept.hasSummary) {
      const kept = await keptOnDevice.summary();
      if (kept && !this._kept.hasSummary) {
        this._kept.summaryLoaded(kept.at);
        this._dashboard.add(kept.value);
      }
    }
    return this._kept.summaryFailed(reason);
  }

  private _ordersResult(status: string, orders: Order[]): void {
    this._kept.ordersLoaded(status, orders);
    this._showOrders(status, orders);
  }

  /**
   * A list kept from an earlier load stays shown: one of this launch, else the one kept on the
   * device from an earlier launch. A tab that has neither gets `text`. Only the latest load shows.
   */
  private async _ordersFailed(
    status: string,
    text: string,
    reason: string,
    isLatest: () => boolean,
  ): Promise<void> {
    if (!this._kept.hasOrders(status)) {
      const kept = await keptOnDevice.orders(status);
      if (kept && !this._kept.hasOrders(status))
        this._kept.ordersLoaded(status, kept.value, kept.at);
    }
    if (!isLatest()) return;
    const kept = this._kept.ordersFailed(status, reason);
    if (kept) {
      this._showOrders(status, kept);
      return;
    }
    this._ordersStatus = status;
    this._shownOrders = null;
    this._orders.addError(text);
  }

  private _showOrders(status: string, orders: Order[]): void {
    this._ordersStatus = status;
    this._shownOrders = orders;
    this._orders.add(orders);
  }
}

/** The reason the "Not updated" notice gives for a failed load. */
function failureReason(error: unknown): string {
  return isTransportFailure(error) ? 'Velmo could not be reached' : 'Velmo answered with an error';
}
