import { useState } from 'react';

import type { HomeBloc } from '../bloc/home_bloc';
import type { Order } from '../models/order';
import { useStreamListener, type StreamSnapshot } from './stream_hooks';

export type OrdersAnswer = {
  /** The status the list or failure answers; null while nothing has arrived. */
  status: string | null;
  snapshot: StreamSnapshot<Order[]>;
};

/** The latest event of the logic object's order list, with the status it answers. */
export function useOrdersAnswer(homeBloc: HomeBloc): OrdersAnswer {
  const [answer, setAnswer] = useState<OrdersAnswer>({
    status: null,
    snapshot: { state: 'waiting' },
  });
  useStreamListener(
    homeBloc.orders,
    (value) => setAnswer({ status: homeBloc.ordersStatus, snapshot: { state: 'value', value } }),
    (error) => setAnswer({ status: homeBloc.ordersStatus, snapshot: { state: 'error', error } }),
  );
  return answer;
}
