import type { JsonObject } from '../json/json_value';
import type { DashboardModel } from '../models/dashboardmodel';
import { DecodingError } from '../models/decoding_error';
import { Order } from '../models/order';
import type { ShippingAddress } from '../models/shipping_address';
import { CCApiManager } from '../networking/cc_api_manager';
import { apiConsole } from '../networking/console_queue';
import { platform } from '../platform/services';
import { Coordinate, LocationUtils } from '../utils/location_utils';
import { BaseBloc } from './bloc_base';
import { errorLine, errorText } from './error_text';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

export enum LocationStatus {
  Checking_Location,
  Location_Enabled,
  Location_Disabled,
}

/** Logic of the dashboard and of the order details screen. */
export class HomeBloc extends BaseBloc {
  private readonly _dashboard = new ValueStream<DashboardModel>();
  private readonly _orders = new ValueStream<Order[]>();
  private readonly _markDelivery = new ValueStream<string>();
  private readonly _locationStatus = new ValueStream<LocationStatus>();
  /** Numbers the order-list loads, so that only the latest one publishes. */
  private _ordersRequest = 0;
  /** The summary load under way, if any. */
  private _dashboardLoad: Promise<void> | null = null;
  /** The latest order-list load while it runs, with the status it asked for. */
  private _ordersLoad: { status: string; done: Promise<void> } | null = null;
  private _dashboardLoadedAt: number | null = null;
  private _ordersLoadedAt: number | null = null;
  private _ordersStatus: string | null = null;

  currentLocation: Coordinate | null = null;

  get dashboard(): ReadonlyValueStream<DashboardModel> {
    return this._dashboard.view;
  }

  get orders(): ReadonlyValueStream<Order[]> {
    return this._orders.view;
  }

  get markDelivery(): ReadonlyValueStream<string> {
    return this._markDelivery.view;
  }

  get locationStatus(): ReadonlyValueStream<LocationStatus> {
    return this._locationStatus.view;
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
    if (this._dashboardLoadedAt === null || this._ordersLoadedAt === null) return null;
    return Math.min(this._dashboardLoadedAt, this._ordersLoadedAt);
  }

  /**
   * Reloads the summary and the orders of one status. A load of either that is already under way
   * is joined instead of started again, so refreshes that fall together cost one load per stream.
   * Completes when the loads it started or joined have ended.
   */
  async refresh(status: string): Promise<void> {
    const summary = this._dashboardLoad ?? this.dashBoard();
    const running = this._ordersLoad;
    const orders = running?.status === status ? running.done : this.fetchOrders(status);
    await Promise.all([summary, orders]);
  }

  dashBoard(): Promise<void> {
    const load = this._loadDashboard();
    this._dashboardLoad = load;
    const ended = () => {
      if (this._dashboardLoad === load) this._dashboardLoad = null;
    };
    load.then(ended, ended);
    return load;
  }

  private async _loadDashboard(): Promise<void> {
    try {
      if (!(await this.checkInternet())) return;
      this.loading(true);
      this._dashboardResult(await CCApiManager.instance.dashBoardRequest());
    } catch (error) {
      this._dashboard.addError('');
      this.handleException(error);
    } finally {
      this.loading(false);
    }
  }

  /**
   * Loads the orders of one status. A load that a later one has overtaken publishes nothing, so
   * a quick tab change never shows one status's orders under another's tab.
   */
  fetchOrders(status: string): Promise<void> {
    const request = ++this._ordersRequest;
    const load = this._loadOrders(status, () => request === this._ordersRequest);
    const running = { status, done: load };
    this._ordersLoad = running;
    const ended = () => {
      if (this._ordersLoad === running) this._ordersLoad = null;
    };
    load.then(ended, ended);
    return load;
  }

  private async _loadOrders(status: string, isLatest: () => boolean): Promise<void> {
    // The answer's console lines wait until its list is out, so they never delay the first card.
    const releaseLines = apiConsole.hold();
    try {
      if (!(await this.checkInternet())) {
        if (isLatest()) this._ordersFailed(status, 'error');
        return;
      }
      this.loading(true);
      const response = await CCApiManager.instance.request({ status });
      const orders = await Order.listFromJsonInSlices(response.data);
      if (isLatest()) this._ordersResult(status, orders);
    } catch (error) {
      if (isLatest()) this._ordersFailed(status, '');
      this.handleException(error);
    } finally {
      releaseLines();
      this.loading(false);
    }
  }

  async markDeliver(status: string, reference: string): Promise<void> {
    try {
      if (!(await this.checkInternet())) return;
      this.loading(true);
      const response = await CCApiManager.instance.requestUrlWithStringBody(
        // the reference stays one path segment, whatever it holds
        `/orders/status/${encodeURIComponent(reference)}`,
        { status },
      );
      const message = response.data;
      if (typeof message !== 'string') {
        throw new DecodingError('status change data', 'a text', message);
      }
      platform.log(`mark deliver: ${message}`);
      this._markDeliveryResult(message);
    } catch (error) {
      this._markDelivery.addError('');
      this.handleException(error);
    } finally {
      this.loading(false);
    }
  }

  /** Asks for permission and the location switch, then reads one position. */
  async checkLocation(): Promise<Coordinate | null> {
    this._onLocationChanged(LocationStatus.Checking_Location);
    let usable: boolean;
    try {
      usable = await LocationUtils.requestLocation();
    } catch (error) {
      // A failed permission request must not leave the screen's busy overlay up.
      return this._locationFailed(error);
    }
    if (!usable) {
      this.loading(false);
      platform.log('Location_Disabled');
      this._onLocationChanged(LocationStatus.Location_Disabled);
      return null;
    }
    try {
      this._onLocationChanged(LocationStatus.Location_Enabled);
      this.loading(true);
      const position = await LocationUtils.getCurrentLocation();
      this.currentLocation = position;
      this.loading(false);
      platform.log(`current location: ${describeCoordinate(position)}`);
      return position;
    } catch (error) {
      return this._locationFailed(error);
    }
  }

  /** "Shirt - x2" for a name and an integral quantity; the name alone otherwise. */
  getItemName(item: JsonObject): string {
    const name = typeof item.name === 'string' ? item.name : '';
    const quantity = item.quantity;
    return typeof quantity === 'bigint' ? `${name} - x${quantity.toString()}` : name;
  }

  /** The four address parts with a blank between each; empty parts stay as "". */
  getShippingAddress(address: ShippingAddress | null): string {
    return [address?.address1, address?.address2, address?.city, address?.country]
      .map((part) => part ?? '')
      .join(' ');
  }

  override dispose(): void {
    super.dispose();
    this._dashboard.close();
    this._orders.close();
  }

  private _dashboardResult(summary: DashboardModel): void {
    this._dashboardLoadedAt = Date.now();
    this._dashboard.add(summary);
  }

  private _ordersResult(status: string, orders: Order[]): void {
    this._ordersLoadedAt = Date.now();
    this._ordersStatus = status;
    this._orders.add(orders);
  }

  private _ordersFailed(status: string, text: string): void {
    this._ordersStatus = status;
    this._orders.addError(text);
  }

  private _markDeliveryResult(message: string): void {
    this._markDelivery.add(message);
  }

  private _onLocationChanged(status: LocationStatus): void {
    this._locationStatus.add(status);
  }

  private _locationFailed(error: unknown): null {
    platform.log(errorLine(error));
    this.loading(false);
    this._onLocationChanged(LocationStatus.Location_Disabled);
    this.sendError(errorText(error));
    return null;
  }
}

/** The position as the console line shows it. */
function describeCoordinate(position: Coordinate | null): string {
  return position ? `${position.latitude}, ${position.longitude}` : 'null';
}
