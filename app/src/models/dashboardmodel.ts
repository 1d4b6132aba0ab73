import type { JsonObject } from '../json/json_value';
import { int64, RecordCodec, type RecordValues } from './record_fields';

/** The rider's summary counts; the answer carries them at its top level, not in an envelope. */
export class DashboardModel {
  completedOrders!: bigint;
  pendingOrders!: bigint;
  totalOrders!: bigint;
  cashInHand!: bigint;

  constructor(values: RecordValues<DashboardModel>) {
    Object.assign(this, values);
  }

  static fromJson(o: JsonObject): DashboardModel {
    return dashboardCodec.decode(o);
  }

  toJson(): JsonObject {
    return dashboardCodec.write(this);
  }
}

const dashboardCodec = new RecordCodec<DashboardModel>(
  'DashboardModel',
  {
    completedOrders: { key: 'completed_orders', kind: int64 },
    pendingOrders: { key: 'pending_orders', kind: int64 },
    totalOrders: { key: 'total_orders', kind: int64 },
    cashInHand: { key: 'cash_in_hand', kind: int64 },
  },
  (values) => new DashboardModel(values),
);
