import { useCallback, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { HomeBloc } from '../bloc/home_bloc';
import type { Order } from '../models/order';
import { OrderItemWidget } from './order_item_widget';

export type OrderListProps = {
  /** The screen's logic object: its order list, and for each card its actions. */
  homeBloc: HomeBloc;
  /** The status of the tab whose page this is. */
  status: string;
  /** Whether a refresh the rider asked for is running. */
  refreshing: boolean;
  onRefresh: () => void;
  onReload: () => void;
  onOpen: (order: Order) => void;
  /** Whether another screen covers this one, as an opened order covers the Dashboard. */
  isCovered: boolean;
  /** How far the rider has scrolled the list, at each scroll. */
  onListScroll: (offset: number) => void;
};

/** A card's key: the order's reference, with its place in case an answer repeats one. */
export const orderKey = (order: Order, index: number) => `${order.shopifyId}-${index}`;

/**
 * Draws one card in its box. The screen hands a new `onOpen` on every redraw; a card needs only
 * the latest one at a tap, so the function stays the same and no card is drawn again for it.
 */
export function useCardRenderer(
  homeBloc: HomeBloc,
  onOpen: (order: Order) => void,
  itemStyle: StyleProp<ViewStyle>,
) {
  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;
  return useCallback(
    ({ item }: { item: Order }) => (
      <View style={itemStyle}>
        <OrderItemWidget order={item} homeBloc={homeBloc} onTap={() => onOpenRef.current(item)} />
      </View>
    ),
    [homeBloc, itemStyle],
  );
}
