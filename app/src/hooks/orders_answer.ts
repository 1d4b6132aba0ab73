import { useState } from 'react';

import type { HomeBloc } from '../bloc/home_bloc';
import type { Order } from '../models/order';
import { useStreamListener, type StreamSnapshot } from './stream_hooks';

type OrdersAnswer = {
  /** The status the list or failure answers; null while nothing has arrived. */
  status: string | null;
  snapshot: StreamSnapshot<Order[]>;
};

/** The latest event of the logic object's order list, with the status it answers. */
function useOrdersAnswer(homeBloc: HomeBloc): OrdersAnswer {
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

const waiting: StreamSnapshot<Order[]> = { state: 'waiting' };

/** The order list for one tab's page: the latest event if it answers that status, else waiting. */
export function useTabOrders(homeBloc: HomeBloc, status: string): StreamSnapshot<Order[]> {
  const answer = useOrdersAnswer(homeBloc);
  return answer.status === status ? answer.snapshot : waiting;
}
