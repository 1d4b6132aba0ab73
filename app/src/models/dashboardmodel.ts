import type { JsonObject } from '../json/json_value';
import { int64, RecordCodec, recordBase } from './record_fields';

const dashboardFields = {
  completedOrders: { key: 'completed_orders', kind: int64 },
  pendingOrders: { key: 'pending_orders', kind: int64 },
  totalOrders: { key: 'total_orders', kind: int64 },
  cashInHand: { key: 'cash_in_hand', kind: int64 },
};

/** The rider's summary counts; the answer carries them at its top level, not in an envelope. */
export class DashboardModel extends recordBase(dashboardFields) {
  static fromJson(o: JsonObject): DashboardModel {
    return dashboardCodec.decode(o);
  }
}

const dashboardCodec = new RecordCodec('DashboardModel', dashboardFields, DashboardModel);
