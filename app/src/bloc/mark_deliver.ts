import type { Order } from '../models/order';
import { apiConsole } from '../networking/console_queue';
import { sendProof } from '../networking/proof_requests';
import { platform } from '../platform/services';
import { appSettings } from './app_settings';
import { hasUsableLink, type BaseBloc } from './bloc_base';
import { changesInFlight } from './changes_in_flight';
import { errorLine, errorText } from './error_text';
import { isTransportFailure, noLinkNotice, queuedNotice, unreachablePrefix } from './notice_texts';
import { confirmedChanges, refusedChanges, type StatusChange } from './order_changes';
import type { CapturedProof } from './proof_capture';
import { isProofNeeded, proofNotSentText } from './proof_texts';
import { queueChange } from './queued_delivery';
import { sendStatusChange } from './status_change';
import type { StatusEntry } from './waiting_entries';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

/** A status change that went into the queue as it could not be sent, with what the rider is told. */
export type QueuedChange = { entry: StatusEntry; notice: string };

/**
 * A logic object's status changes, any status to any other, a move to delivered with its proof of
 * delivery sent first. One the back-end confirmed goes to every live logic object and its text on
 * the status-change stream. One that could not be sent goes into the queue of waiting changes at
 * once, with its proof if that was not sent yet: a change the rider confirmed is never dropped
 * for want of a second tap. One the back-end refused tells the screens that show the order; one
 * refused for want of a proof asks for it.
 */
export class MarkDeliver {
  private readonly _confirmed = new ValueStream<string>();
  private readonly _queued = new ValueStream<QueuedChange>();
  private readonly _proofNeeded = new ValueStream<string>();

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

  /** References of the orders whose move to delivered the back-end took only with a proof. */
  get proofNeeded(): ReadonlyValueStream<string> {
    return this._proofNeeded.view;
  }

  /** Sends a change; `proof`, when given, goes first, and the rider sees the change's result. */
  async send(change: StatusChange, proof: CapturedProof | null = null): Promise<void> {
    // A tap while the same order's change is out would send a second request for it.
    if (changesInFlight.has(change.reference)) return;
    const owner = this._owner;
    const started = owner.sessionMark();
    let unsentProof = proof;
    try {
      if (!(await hasUsableLink())) {
        this._queue(change, noLinkNotice, unsentProof);
        return;
      }
      owner.loading(true);
      const givesWay = setTimeout(() => owner.loading(false), appSettings.overlayGivesWayAfterMs);
      const message = await changesInFlight
        .during(change, async () => {
          if (proof) {
            await sendProof(change.reference, proof.key, proof.fields, proof.images);
            unsentProof = null;
          }
          return sendStatusChange(change);
        })
        .finally(() => clearTimeout(givesWay));
      confirmedChanges.publish(change);
      this._confirmed.add(message);
    } catch (error) {
      this._confirmed.addError('');
      this._failed(change, unsentProof, error, started);
    } finally {
      owner.loading(false);
    }
  }

  private _failed(
    change: StatusChange,
    unsentProof: CapturedProof | null,
    error: unknown,
    started: number,
  ): void {
    const owner = this._owner;
    if (isTransportFailure(error)) {
      // The same proof under the same key: a resend of one the back-end took stores nothing new.
      this._queue(change, unreachablePrefix, unsentProof);
      owner.handleSessionException(error, started);
      return;
    }
    const isOwnSession = owner.sessionMark() === started;
    if (isOwnSession && !unsentProof && isProofNeeded(error)) {
      // No "Error" alert: the screen asks for the proof instead.
      apiConsole.flush();
      platform.log(errorLine(error));
      this._proofNeeded.add(change.reference);
      return;
    }
    if (isOwnSession) refusedChanges.publish(change.reference);
    const orderNumber = this._recordOf(change.reference)?.orderNumber ?? '';
    const shown = unsentProof ? proofNotSentText(orderNumber, errorText(error)) : error;
    owner.handleSessionException(shown, started);
  }

  /** Puts a change into the queue of waiting changes, behind those of the order that wait. */
  queue(change: StatusChange, proof: CapturedProof | null = null): StatusEntry {
    const orderNumber = this._recordOf(change.reference)?.orderNumber ?? '';
    return queueChange(change, orderNumber, proof);
  }

  private _queue(change: StatusChange, reason: string, proof: CapturedProof | null): void {
    const entry = this.queue(change, proof);
    const notice = queuedNotice(reason, entry.orderNumber);
    this._owner.sendError(notice);
    this._queued.add({ entry, notice });
  }

  /** Closes the offers; the status-change stream stays open, as HomeBloc's contract has it. */
  close(): void {
    this._queued.close();
    this._proofNeeded.close();
  }
}
