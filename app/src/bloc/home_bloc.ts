import type { JsonObject } from '../json/json_value';
import type { DashboardModel } from '../models/dashboardmodel';
import { Order } from '../models/order';
import type { ShippingAddress } from '../models/shipping_address';
import { CCApiManager } from '../networking/cc_api_manager';
import { apiConsole } from '../networking/console_queue';
import type { Coordinate } from '../utils/location_utils';
import { BaseBloc } from './bloc_base';
import { KeptContent, replaceStatus, type Staleness } from './kept_content';
import { MarkDeliver, type UnsentChange } from './mark_deliver';
import { isTransportFailure } from './notice_texts';
import { confirmedChanges, type StatusChange } from './order_changes';
import { itemName, shippingAddressText } from './order_texts';
import { PositionCheck, type LocationStatus } from './position_check';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

// LocationStatus is the contract's name in this file.
export { LocationStatus } from './position_check';

/** How a load ends: whether it brought a good answer. */
type LoadOutcome = Promise<boolean>;

/** Logic of the dashboard and of the order details screen. */
export class HomeBloc extends BaseBloc {
  private readonly _dashboard = new ValueStream<DashboardModel>();
  private readonly _orders = new ValueStream<Order[]>();
  private readonly _order = new ValueStream<Order>();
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
  /** The order the details screen shows. */
  private _heldOrder: Order | null = null;
  private readonly _stopChanges = confirmedChanges.listen((change) => this._applyChange(change));

  private readonly _position = new PositionCheck(this);
  private readonly _statusChanges = new MarkDeliver(this, (reference) => this._recordOf(reference));

  get dashboard(): ReadonlyValueStream<DashboardModel> {
    return this._dashboard.view;
  }

  get orders(): ReadonlyValueStream<Order[]> {
    return this._orders.view;
  }

  get markDelivery(): ReadonlyValueStream<string> {
    return this._statusChanges.confirmed;
  }

  get locationStatus(): ReadonlyValueStream<LocationStatus> {
    return this._position.status;
  }

  /** The position the last check read; directions reuse it for as long as this object lives. */
  get currentLocation(): Coordinate | null {
    return this._position.current;
  }

  set currentLocation(position: Coordinate | null) {
    this._position.current = position;
  }

  /** The details screen's order, as the back-end last confirmed it. */
  get order(): ReadonlyValueStream<Order> {
    return this._order.view;
  }

  /** Status changes that could not be sent; the screen offers to send them when online. */
  get unsentChange(): ReadonlyValueStream<UnsentChange> {
    return this._statusChanges.unsent;
  }

  /** Whether content is shown from an earlier load, and since when: for the "Not updated" notice. */
  get staleness(): ReadonlyValueStream<Staleness | null> {
    return this._kept.staleness;
  }

  /** Whether a summary or order-list load is under way. */
  get isLoadRunning(): boolean {
    return this._dashboardLoad !== null || this._ordersLoad !== null;
  }

  /** Makes `order` the one this object holds for the details screen, and publishes it. */
  holdOrder(order: Order): void {
    this._heldOrder = order;
    this._order.add(order);
  }

  /**
   * The status that the latest list (or failure) on the order list stream answers; null before
   * the first. Only the latest load publishes, so a listener that reads it as an event arrives
   * gets that event's own status.
   */
  get ordersStatus(): string | null {
    return this._ordersStatus;
  }

  /**
   * When the summary and the order list were last both loaded (the time of the older of the two),
   * in milliseconds since the epoch; null until each has been loaded once.
   */
  get loadedAt(): number | null {
    return this._kept.loadedAt;
  }

  /**
   * Reloads the summary and the orders of one status. A load of either that is already under way
   * is joined instead of started again, so refreshes that fall together cost one load per stream.
   * Completes when the loads it started or joined have ended.
   */
  async refresh(status: string): Promise<void> {
    await this._refresh(status, false);
  }

  /**
   * `refresh` without the busy overlay, for reloads the rider did not ask for; answers whether
   * both loads brought a good answer.
   */
  refreshQuietly(status: string): Promise<boolean> {
    return this._refresh(status, true);
  }

  private async _refresh(status: string, isQuiet: boolean): Promise<boolean> {
    const summary = this._dashboardLoad ?? this._startDashboard(isQuiet);
    const running = this._ordersLoad;
    const orders = running?.status === status ? running.done : this._startOrders(status, isQuiet);
    const outcomes = await Promise.all([summary, orders]);
    return outcomes.every(Boolean);
  }

  async dashBoard(): Promise<void> {
    await this._startDashboard(false);
  }

  private _startDashboard(isQuiet: boolean): LoadOutcome {
    const load = this._loadDashboard(isQuiet);
    this._dashboardLoad = load;
    const ended = () => {
      if (this._dashboardLoad === load) this._dashboardLoad = null;
    };
    load.then(ended, ended);
    return load;
  }

  private async _loadDashboard(isQuiet: boolean): LoadOutcome {
    const started = this.sessionMark();
    try {
      if (!(await this.checkInternet())) {
        this._kept.summaryFailed('no connection');
        return false;
      }
      if (!isQuiet) this.loading(true);
      this._dashboardResult(await CCApiManager.instance.dashBoardRequest());
      return true;
    } catch (error) {
      // What was shown stays; only a summary never loaded gives way to "Tap to reload".
      if (!this._kept.summaryFailed(failureReason(error))) this._dashboard.addError('');
      this.handleSessionException(error, started);
      return false;
    } finally {
      if (!isQuiet) this.loading(false);
    }
  }

  /**
   * Loads the orders of one status. A load that a later one has overtaken publishes nothing, so
   * a quick tab change never shows one status's orders under another's tab.
   */
  async fetchOrders(status: string): Promise<void> {
    await this._startOrders(status, false);
  }

  private _startOrders(status: string, isQuiet: boolean): LoadOutcome {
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
    const started = this.sessionMark();
    try {
      if (!(await this.checkInternet())) {
        if (isLatest()) this._ordersFailed(status, 'error', 'no connection');
        return false;
      }
      if (!isQuiet) this.loading(true);
      const response = await CCApiManager.instance.request({ status });
      const orders = await Order.listFromJsonInSlices(response.data);
      if (isLatest()) this._ordersResult(status, orders);
      return true;
    } catch (error) {
      if (isLatest()) this._ordersFailed(status, '', failureReason(error));
      this.handleSessionException(error, started);
      return false;
    } finally {
      releaseLines();
      if (!isQuiet) this.loading(false);
    }
  }

  /**
   * Sends a status change. Confirmed, it is applied to the orders every screen holds and its
   * text goes on the status-change stream; one that could not be sent is offered for the queue.
   */
  async markDeliver(status: string, reference: string): Promise<void> {
    await this._statusChanges.send({ status, reference });
  }

  /** Puts a change the rider chose to send when online into the queue of waiting changes. */
  sendWhenOnline(change: StatusChange): void {
    this._statusChanges.sendWhenOnline(change);
  }

  /** Asks for permission and the location switch, then reads one position. */
  checkLocation(): Promise<Coordinate | null> {
    return this._position.check();
  }

  /** "Shirt - x2" for a name and an integral quantity; the name alone otherwise. */
  getItemName(item: JsonObject): string {
    return itemName(item);
  }

  /** The four address parts with a blank between each; empty parts stay as "". */
  getShippingAddress(address: ShippingAddress | null): string {
    return shippingAddressText(address);
  }

  override dispose(): void {
    super.dispose();
    this._stopChanges();
    this._dashboard.close();
    this._orders.close();
    this._order.close();
    this._statusChanges.close();
  }

  private _dashboardResult(summary: DashboardModel): void {
    this._kept.summaryLoaded();
    this._dashboard.add(summary);
  }

  private _ordersResult(status: string, orders: Order[]): void {
    this._kept.ordersLoaded(status, orders);
    this._showOrders(status, orders);
  }

  /** A list kept from an earlier load stays shown; a tab that never loaded gets `text`. */
  private _ordersFailed(status: string, text: string, reason: string): void {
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

  /** The one door for a confirmed change: new records for that order wherever it is held. */
  private _applyChange({ reference, status }: StatusChange): void {
    this._kept.applyChange(reference, status);
    const shown = this._shownOrders;
    if (shown && this._ordersStatus !== null && shown.some((o) => o.shopifyId === reference)) {
      this._showOrders(this._ordersStatus, replaceStatus(shown, reference, status));
    }
    if (this._heldOrder?.shopifyId === reference && this._heldOrder.status !== status) {
      this.holdOrder(this._heldOrder.withStatus(status));
    }
  }

  /** This object's record of an order: the one the details screen holds, else the shown list's. */
  private _recordOf(reference: string): Order | null {
    if (this._heldOrder?.shopifyId === reference) return this._heldOrder;
    return this._shownOrders?.find((order) => order.shopifyId === reference) ?? null;
  }
}

/** The reason the "Not updated" notice gives for a failed load. */
function failureReason(error: unknown): string {
  return isTransportFailure(error) ? 'Velmo could not be reached' : 'Velmo answered with an error';
}
