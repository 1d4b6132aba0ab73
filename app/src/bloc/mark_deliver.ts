import type { Order } from '../models/order';
import type { BaseBloc } from './bloc_base';
import { changeUnreachableNotice, isTransportFailure, noLinkNotice } from './notice_texts';
import { confirmedChanges, type StatusChange } from './order_changes';
import { pendingChanges } from './pending_changes';
import { sendStatusChange } from './status_change';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

/** A status change that could not be sent, with the notice the rider was shown for it. */
export type UnsentChange = { change: StatusChange; notice: string };

/**
 * A logic object's status changes, any status to any other. One the back-end confirmed goes to
 * every live logic object and its text on the status-change stream; one that could not be sent
 * is offered for the queue of waiting changes.
 */
export class MarkDeliver {
  private readonly _confirmed = new ValueStream<string>();
  private readonly _unsent = new ValueStream<UnsentChange>();

  /** `recordOf` gives the owner's record of an order: its confirmed status and its number. */
  constructor(
    private readonly _owner: BaseBloc,
    private readonly _recordOf: (reference: string) => Order | null,
  ) {}

  /** The back-end's confirmation text of each change sent. */
  get confirmed(): ReadonlyValueStream<string> {
    return this._confirmed.view;
  }

  get unsent(): ReadonlyValueStream<UnsentChange> {
    return this._unsent.view;
  }

  async send(change: StatusChange): Promise<void> {
    const owner = this._owner;
    const started = owner.sessionMark();
    try {
      if (!(await owner.checkInternet())) {
        this._unsent.add({ change, notice: noLinkNotice });
        return;
      }
      owner.loading(true);
      const message = await sendStatusChange(change);
      confirmedChanges.publish(change);
      this._confirmed.add(message);
    } catch (error) {
      this._confirmed.addError('');
      if (isTransportFailure(error)) {
        // The rider asked for this one: a lost connection is no reason for silence.
        const notice = changeUnreachableNotice(this._recordOf(change.reference)?.status ?? null);
        owner.sendError(notice);
        this._unsent.add({ change, notice });
      }
      owner.handleSessionException(error, started);
    } finally {
      owner.loading(false);
    }
  }

  /** Puts a change the rider chose to send when online into the queue of waiting changes. */
  sendWhenOnline(change: StatusChange): void {
    const orderNumber = this._recordOf(change.reference)?.orderNumber ?? '';
    pendingChanges.add({ ...change, orderNumber });
  }

  /** Closes the offers; the status-change stream stays open, as HomeBloc's contract has it. */
  close(): void {
    this._unsent.close();
  }
}
