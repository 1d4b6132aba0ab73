import { isJsonObject, stringifyJson } from '../json/json_codec';
import type { JsonValue } from '../json/json_value';
import { DashboardModel } from '../models/dashboardmodel';
import { Order } from '../models/order';
import { storedSession } from '../networking/stored_session';
import { platform } from '../platform/services';
import { appSettings } from './app_settings';
import { errorLine } from './error_text';
import { orderStatuses } from './order_changes';

/** Content kept from an earlier launch, with when it was loaded (milliseconds since the epoch). */
export type KeptCopy<T> = { value: T; at: number };

const summaryRecord = 'summary';
const listRecord = (status: string) => `orders_${status}`;
const allRecords = [summaryRecord, ...orderStatuses.map(listRecord)];

/**
 * The last good summary and list of each status, kept on the device with a kept session, so that
 * a launch without signal shows them under "Not updated". Each is a record of the encrypted
 * store, written after each good load and erased with the session; one older than a shift
 * (`appSettings.keptContentMaxAgeMs`) is erased rather than shown.
 */
class KeptOnDevice {
  /** What was last written to each record, and for which kept session, so an unchanged answer is not written again. */
  private readonly _written = new Map<string, string>();

  saveSummary(summary: DashboardModel): void {
    this._save(summaryRecord, summary.toJson());
  }

  /** `data` is the list as the back-end sent it. */
  saveOrders(status: string, data: JsonValue): void {
    this._save(listRecord(status), data);
  }

  async summary(): Promise<KeptCopy<DashboardModel> | null> {
    return this._read(summaryRecord, async (data) =>
      isJsonObject(data) ? DashboardModel.fromJson(data) : null,
    );
  }

  async orders(status: string): Promise<KeptCopy<Order[]> | null> {
    return this._read(listRecord(status), (data) => Order.listFromJsonInSlices(data));
  }

  /** Erases every record older than a shift; at launch, for the tabs the rider will not open. */
  async eraseOutdated(): Promise<void> {
    await Promise.all(allRecords.map((name) => this._read(name, async () => true)));
  }

  private _save(name: string, data: JsonValue): void {
    if (!storedSession.isKept) return;
    const at = Date.now();
    const text = `${storedSession.generation}:${stringifyJson(data)}`;
    if (this._written.get(name) === text) return;
    this._written.set(name, text);
    storedSession.saveRecord(name, { at, data }).catch((error: unknown) => {
      this._written.delete(name);
      platform.log(`kept content: ${errorLine(error)}`);
    });
  }

  private async _read<T>(
    name: string,
    decode: (data: JsonValue) => Promise<T | null>,
  ): Promise<KeptCopy<T> | null> {
    try {
      const record = await storedSession.loadRecord(name);
      if (!isJsonObject(record) || typeof record.at !== 'number' || record.data === undefined) {
        return null;
      }
      if (Date.now() - record.at > appSettings.keptContentMaxAgeMs) {
        await storedSession.removeRecord(name);
        return null;
      }
      const value = await decode(record.data);
      return value === null ? null : { value, at: record.at };
    } catch (error) {
      // A record that no longer decodes is of no use: it goes.
      platform.log(`kept content: ${errorLine(error)}`);
      await storedSession.removeRecord(name).catch(() => undefined);
      return null;
    }
  }
}

export const keptOnDevice = new KeptOnDevice();
