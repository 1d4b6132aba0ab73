import { useEffect, useRef, useState } from 'react';

import type { HomeBloc } from '../bloc/home_bloc';
import { useViewContext } from '../dialogs/view_context';
import type { Order } from '../models/order';
import { platform } from '../platform/services';
import { UIUtils } from '../utils/ui_utils';
import { useStreamListener } from './stream_hooks';

/**
 * Tells the rider of each new order the back-end gives them: a short vibration at once, and, on
 * the dashboard, the snack bar "New order #1234" with "View", which opens it, and the same words
 * for screen readers. One that comes while an opened order covers the dashboard is told when the
 * rider comes back to it; of several that come together, the newest is named. Answers the words
 * for screen readers.
 */
export function useNewOrderNotices(
  homeBloc: HomeBloc,
  isCovered: boolean,
  onView: (order: Order) => void,
): string {
  const context = useViewContext();
  const [announcement, setAnnouncement] = useState('');
  const waiting = useRef<Order | null>(null);
  const onViewRef = useRef(onView);
  onViewRef.current = onView;

  const tell = (order: Order) => {
    waiting.current = null;
    const text = `New order #${order.orderNumber}`;
    UIUtils.showError(context, text, {
      kind: 'new order',
      action: { label: 'View', onPress: () => onViewRef.current(order) },
    });
    setAnnouncement(text);
  };
  const tellRef = useRef(tell);
  tellRef.current = tell;

  useStreamListener(homeBloc.newOrders, (orders) => {
    platform.haptics.pulse();
    // Events come in commit order: the last is the newest.
    const newest = orders[orders.length - 1];
    if (isCovered) waiting.current = newest;
    else tell(newest);
  });

  useEffect(() => {
    if (!isCovered && waiting.current) tellRef.current(waiting.current);
  }, [isCovered]);

  return announcement;
}
