import type { JsonObject } from '../json/json_value';
import { DashboardModel } from './dashboardmodel';
import { DecodingError } from './decoding_error';

/**
 * Integers are bigints here and a plain number stands for a real, which is why the count 3 below
 * is refused as "3.0" while 3n passes.
 */
const summary: JsonObject = {
  completed_orders: 3n,
  pending_orders: 1n,
  total_orders: 6n,
  cash_in_hand: 0n,
};

describe('DashboardModel', () => {
  it('decodes the four counts, ignoring other keys, and writes them back in order', () => {
    const model = DashboardModel.fromJson({ rider: 'x', ...summary });
    expect(model).toBeInstanceOf(DashboardModel);
    expect(model).toEqual({
      completedOrders: 3n,
      pendingOrders: 1n,
      totalOrders: 6n,
      cashInHand: 0n,
    });
    expect(Object.entries(model.toJson())).toEqual(Object.entries(summary));
  });

  it.each<[string, JsonObject, string]>([
    [
      'a cash amount with a fraction',
      { ...summary, cash_in_hand: 12.5 },
      'DashboardModel.cash_in_hand: expected an integer, found real number 12.5',
    ],
    [
      'a whole real count',
      { ...summary, total_orders: 3 },
      'DashboardModel.total_orders: expected an integer, found real number 3.0',
    ],
    [
      'a count in text',
      { ...summary, pending_orders: '1' },
      'DashboardModel.pending_orders: expected an integer, found text "1"',
    ],
    [
      'a null count',
      { ...summary, completed_orders: null },
      'DashboardModel.completed_orders: expected an integer, found null',
    ],
    [
      'the counts inside an envelope',
      { status: true, data: summary },
      'DashboardModel.completed_orders: expected an integer, found no value (the key is missing)',
    ],
    [
      'a count beyond 64 bits',
      { ...summary, total_orders: 2n ** 64n },
      'DashboardModel.total_orders: expected a 64-bit integer, found integer 18446744073709551616',
    ],
  ])('refuses %s', (_name, input, message) => {
    // `toThrow` takes either a class or a message, so the decoding runs twice.
    expect(() => DashboardModel.fromJson(input)).toThrow(DecodingError);
    expect(() => DashboardModel.fromJson(input)).toThrow(message);
  });
});
