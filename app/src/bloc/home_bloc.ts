import type { JsonObject } from '../json/json_value';
import type { DashboardModel } from '../models/dashboardmodel';
import type { Order } from '../models/order';
import type { OrderEvent } from '../models/order_event';
import type { ShippingAddress } from '../models/shipping_address';
import { platform } from '../platform/services';
import type { Coordinate } from '../utils/location_utils';
import { BaseBloc } from './bloc_base';
import { HomeLoads } from './home_loads';
import type { Staleness } from './kept_content';
import { changesInFlight } from './changes_in_flight';
import { errorLine } from './error_text';
import { liveOrders } from './live_orders';
import { MarkDeliver, type QueuedChange } from './mark_deliver';
import { confirmedChanges, refusedChanges, type StatusChange } from './order_changes';
import { lookUpOrder } from './order_lookup';
import { itemName, shippingAddressText } from './order_texts';
import { pendingChanges, type UndoOutcome } from './pending_changes';
import { PositionCheck, type LocationStatus } from './position_check';
import type { CapturedProof } from './proof_capture';
import { ProofView, type ShownProof } from './proof_view';
import type { StatusEntry } from './waiting_entries';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

// LocationStatus is the contract's name in this file.
export { LocationStatus } from './position_check';

/** Logic of the dashboard and of the order details screen. */
export class HomeBloc extends BaseBloc {
  private readonly _order = new ValueStream<Order>();
  /** The order the details screen shows. */
  private _heldOrder: Order | null = null;
  private readonly _stopChanges = confirmedChanges.listen((change) => this._applyChange(change));
  private readonly _stopRefusals = refusedChanges.listen((reference) => this._onRefused(reference));
  private readonly _stopEvents = liveOrders.listen((events) => this._applyEvents(events));
  private readonly _newOrders = new ValueStream<Order[]>();
  private readonly _orderNotice = new ValueStream<string>();

  private readonly _loads = new HomeLoads(this);
  private readonly _position = new PositionCheck(this);
  private readonly _statusChanges = new MarkDeliver(this, (reference) => this._recordOf(reference));
  private readonly _proof = new ProofView();

  get dashboard(): ReadonlyValueStream<DashboardModel> {
    return this._loads.dashboard;
  }

  get orders(): ReadonlyValueStream<Order[]> {
    return this._loads.orders;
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

  /**
   * The details screen's order, as the back-end last confirmed it. The error event "gone" means
   * the back-end no longer has it for this rider.
   */
  get order(): ReadonlyValueStream<Order> {
    return this._order.view;
  }

  /**
   * Orders the back-end gave the rider that none of the lists held, in the batches they came:
   * the dashboard tells the rider of them.
   */
  get newOrders(): ReadonlyValueStream<Order[]> {
    return this._newOrders.view;
  }

  /**
   * What became of the details screen's order behind the app: "This order was cancelled." or
   * "This order is no longer assigned to you."; it can no longer be moved on.
   */
  get orderNotice(): ReadonlyValueStream<string> {
    return this._orderNotice.view;
  }

  /** Status changes that went into the queue as they could not be sent; the screen offers "Undo". */
  get queuedChange(): ReadonlyValueStream<QueuedChange> {
    return this._statusChanges.queued;
  }

  /**
   * The orders whose move to delivered, sent at once, the back-end refused until the order has a
   * proof of delivery; the details screen asks for one.
   */
  get proofNeeded(): ReadonlyValueStream<string> {
    return this._statusChanges.proofNeeded;
  }

  /** The proof of delivery of the details screen's order, once `loadProof` is asked. */
  get shownProof(): ReadonlyValueStream<ShownProof> {
    return this._proof.shown;
  }

  /** Whether content is shown from an earlier load, and since when: for the "Not updated" notice. */
  get staleness(): ReadonlyValueStream<Staleness | null> {
    return this._loads.staleness;
  }

  /** Whether a summary or order-list load is under way. */
  get isLoadRunning(): boolean {
    return this._loads.isRunning;
  }

  /** This object's latest record of an order: the details screen's, or the shown list's. */
  knownOrder(reference: string): Order | null {
    return this._recordOf(reference);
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
    return this._loads.ordersStatus;
  }

  /**
   * When the summary and the order list were last both loaded (the time of the older of the two),
   * in milliseconds since the epoch; null until each has been loaded once.
   */
  get loadedAt(): number | null {
    return this._loads.loadedAt;
  }

  /**
   * Reloads the summary and the orders of one status. A load of either that is already under way
   * is joined instead of started again, so refreshes that fall together cost one load per stream.
   * Completes when the loads it started or joined have ended.
   */
  async refresh(status: string): Promise<void> {
    await this._loads.refresh(status, false);
  }

  /**
   * `refresh` without the busy overlay, for reloads the rider did not ask for; answers whether
   * both loads brought a good answer.
   */
  refreshQuietly(status: string): Promise<boolean> {
    return this._loads.refresh(status, true);
  }

  async dashBoard(): Promise<void> {
    await this._loads.startDashboard(false);
  }

  /**
   * Loads the orders of one status. A load that a later one has overtaken publishes nothing, so
   * a quick tab change never shows one status's orders under another's tab.
   */
  async fetchOrders(status: string): Promise<void> {
    await this._loads.startOrders(status, false);
  }

  /**
   * Sends a status change. Confirmed, it is applied to the orders every screen holds and its
   * text goes on the status-change stream; one that could not be sent goes into the queue; one
   * the back-end refused has the screens load that order again.
   */
  async markDeliver(status: string, reference: string): Promise<void> {
    await this._statusChanges.send({ status, reference });
  }

  /**
   * The move to delivered with its proof of delivery, sent first; the rider sees one result, that
   * of the change. Both go into the queue when they cannot be sent, the proof still under the key
   * it was made with.
   */
  async deliverWithProof(proof: CapturedProof, reference: string): Promise<void> {
    await this._statusChanges.send({ status: 'delivered', reference }, proof);
  }

  /** Puts a change into the queue of waiting changes, behind those that wait, its proof first. */
  queueChange(change: StatusChange, proof: CapturedProof | null = null): StatusEntry {
    return this._statusChanges.queue(change, proof);
  }

  /** Loads the proof of delivery of an order for `shownProof`. */
  async loadProof(reference: string): Promise<void> {
    await this._proof.load(reference);
  }

  /** Whether a change of the order waits in the queue, which a new one then waits behind. */
  hasWaitingChange(reference: string): boolean {
    return pendingChanges.waiting.some((entry) => entry.reference === reference);
  }

  /** Takes back a change that went into the queue, with those of its order behind it. */
  undoChange(id: string): UndoOutcome {
    return pendingChanges.undo(id);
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
    this._stopRefusals();
    this._stopEvents();
    this._newOrders.close();
    this._orderNotice.close();
    this._loads.close();
    this._order.close();
    this._statusChanges.close();
    this._proof.close();
  }

  /** The one door for a confirmed change: new records for that order wherever it is held. */
  private _applyChange({ reference, status }: StatusChange): void {
    this._loads.applyChange(reference, status);
    if (this._heldOrder?.shopifyId === reference && this._heldOrder.status !== status) {
      this.holdOrder(this._heldOrder.withStatus(status));
    }
  }

  /** Order events from the back-end reach the lists, the counts and the details screen's order. */
  private _applyEvents(events: readonly OrderEvent[]): void {
    const added: Order[] = [];
    for (const event of events) {
      if (event.kind !== 'order') continue;
      if (this._loads.applyEvent(event.change, event.order)) added.push(event.order);
      this._followHeld(event);
    }
    if (added.length > 0) this._newOrders.add(added);
  }

  private _followHeld({ change, order }: Extract<OrderEvent, { kind: 'order' }>): void {
    const held = this._heldOrder;
    if (held?.shopifyId !== order.shopifyId) return;
    if (change === 'removed') {
      this._orderNotice.add('This order is no longer assigned to you.');
      return;
    }
    if (held.status === order.status) return;
    this.holdOrder(order);
    // The rider's own cancellation, told by the stream before its answer came, says nothing.
    if (order.status === 'cancelled' && !isOwnChangeOut(order.shopifyId, order.status)) {
      this._orderNotice.add('This order was cancelled.');
    }
  }

  /**
   * The back-end answered a change of this order without applying it: what is shown of it is no
   * longer true, and the details screen's order is looked up as the back-end has it. (The
   * dashboard's reload is its auto refresh's, which waits until the dashboard is on top.)
   */
  private _onRefused(reference: string): void {
    if (this._heldOrder?.shopifyId === reference) {
      this._lookUpHeld(reference).catch((error: unknown) => platform.reportUncaught(error));
    }
  }

  private async _lookUpHeld(reference: string): Promise<void> {
    let found: Order | null;
    try {
      found = await lookUpOrder(reference);
    } catch (error) {
      // Without an answer the order stays as shown, its refusal already told.
      platform.log(errorLine(error));
      return;
    }
    if (this._heldOrder?.shopifyId !== reference) return;
    if (found) this.holdOrder(found);
    else this._order.addError('gone');
  }

  /** This object's record of an order: the one the details screen holds, else the shown list's. */
  private _recordOf(reference: string): Order | null {
    if (this._heldOrder?.shopifyId === reference) return this._heldOrder;
    return this._loads.shownOrder(reference);
  }
}

/** Whether a change of the order to that status is out now, sent at once or from the queue. */
function isOwnChangeOut(reference: string, status: string): boolean {
  return (
    changesInFlight.isSending(reference, status) || pendingChanges.isSending(reference, status)
  );
}
