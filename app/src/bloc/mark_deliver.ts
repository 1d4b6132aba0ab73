import type { Order } from '../models/order';
import { appSettings } from './app_settings';
import { hasUsableLink, type BaseBloc } from './bloc_base';
import { changesInFlight } from './changes_in_flight';
import { isTransportFailure, noLinkNotice, queuedNotice, unreachablePrefix } from './notice_texts';
import { confirmedChanges, refusedChanges, type StatusChange } from './order_changes';
import { pendingChanges, type PendingChange } from './pending_changes';
import { sendStatusChange } from './status_change';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

/** A status change that went into the queue as it could not be sent, with what the rider is told. */
export type QueuedChange = { entry: PendingChange; notice: string };

/**
 * A logic object's status changes, any status to any other. One the back-end confirmed goes to
 * every live logic object and its text on the status-change stream. One that could not be sent
 * goes into the queue of waiting changes at once: a change the rider confirmed is never dropped
 * for want of a second tap. One the back-end refused tells the screens that show the order.
 */
export class MarkDeliver {
  private readonly _confirmed = new ValueStream<string>();
  private readonly _queued = new ValueStream<QueuedChange>();

  /** `recordOf` gives the owner's record of an order: its confirmed status and its number. */
  constructor(
    private readonly _owner: BaseBloc,
    private readonly _recordOf: (reference: string) => Order | null,
  ) {}

  /** The back-end's confirmation text of each change sent. */
  get confirmed(): ReadonlyValueStream<string> {
    return this._confirmed.view;
  }

  /** Each change that went into the queue instead, for the offer to undo it. */
  get queued(): ReadonlyValueStream<QueuedChange> {
    return this._queued.view;
  }

  async send(change: StatusChange): Promise<void> {
    // A tap while the same order's change is out would send a second request for it.
    if (changesInFlight.has(change.reference)) return;
    const owner = this._owner;
    const started = owner.sessionMark();
    try {
      if (!(await hasUsableLink())) {
        this._queue(change, noLinkNotice);
        return;
      }
      owner.loading(true);
      const givesWay = setTimeout(() => owner.loading(false), appSettings.overlayGivesWayAfterMs);
      const message = await changesInFlight
        .during(change, () => sendStatusChange(change))
        .finally(() => clearTimeout(givesWay));
      confirmedChanges.publish(change);
      this._confirmed.add(message);
    } catch (error) {
      this._confirmed.addError('');
      if (isTransportFailure(error)) {
        this._queue(change, unreachablePrefix);
      } else if (owner.sessionMark() === started) {
        refusedChanges.publish(change.reference);
      }
      owner.handleSessionException(error, started);
    } finally {
      owner.loading(false);
    }
  }

  /** Puts a change into the queue of waiting changes, behind those of the order that wait. */
  queue(change: StatusChange): PendingChange {
    const orderNumber = this._recordOf(change.reference)?.orderNumber ?? '';
    return pendingChanges.add({ kind: 'status', ...change, orderNumber });
  }

  private _queue(change: StatusChange, reason: string): void {
    const entry = this.queue(change);
    const notice = queuedNotice(reason, entry.orderNumber);
    this._owner.sendError(notice);
    this._queued.add({ entry, notice });
  }

  /** Closes the offers; the status-change stream stays open, as HomeBloc's contract has it. */
  close(): void {
    this._queued.close();
  }
}
