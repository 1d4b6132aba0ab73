import type { JsonObject } from '../json/json_value';
import type { DashboardModel } from '../models/dashboardmodel';
import { DecodingError } from '../models/decoding_error';
import { Order } from '../models/order';
import type { ShippingAddress } from '../models/shipping_address';
import { CCApiManager } from '../networking/cc_api_manager';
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

  async dashBoard(): Promise<void> {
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
  async fetchOrders(status: string): Promise<void> {
    const request = ++this._ordersRequest;
    const isLatest = () => request === this._ordersRequest;
    try {
      if (!(await this.checkInternet())) {
        if (isLatest()) this._orders.addError('error');
        return;
      }
      this.loading(true);
      const response = await CCApiManager.instance.request({ status });
      const orders = await Order.listFromJsonInSlices(response.data);
      if (isLatest()) this._ordersResult(orders);
    } catch (error) {
      if (isLatest()) this._orders.addError('');
      this.handleException(error);
    } finally {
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
    this._dashboard.add(summary);
  }

  private _ordersResult(orders: Order[]): void {
    this._orders.add(orders);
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

/** All or nothing: one element that is not a decodable order fails the whole list. */
function describeCoordinate(position: Coordinate | null): string {
  return position ? `${position.latitude}, ${position.longitude}` : 'null';
}
