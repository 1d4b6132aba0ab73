import { Order } from '../models/order';
import { CCApiManager } from '../networking/cc_api_manager';
import { orderStatuses } from './order_changes';

/**
 * The order as the back-end has it now, found in the rider's lists of every status; null when
 * none holds it (it was taken away, or never was the rider's). There is no request for one order,
 * so the four lists are asked for together. A failed request raises.
 */
export async function lookUpOrder(reference: string): Promise<Order | null> {
  const lists = await Promise.all(
    orderStatuses.map(async (status) => {
      const response = await CCApiManager.instance.request({ status });
      return Order.listFromJsonInSlices(response.data);
    }),
  );
  return lists.flat().find((order) => order.shopifyId === reference) ?? null;
}
