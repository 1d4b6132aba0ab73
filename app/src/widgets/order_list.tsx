import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HomeBloc } from '../bloc/home_bloc';
import { useKeptScrollOffset } from '../hooks/kept_scroll_offset';
import { useTabOrders } from '../hooks/orders_answer';
import type { Order } from '../models/order';
import { ListRefreshControl } from './list_refresh_control';
import { ListNotice } from './list_notice';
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
};

const keyOf = (order: Order, index: number) => `${order.shopifyId}-${index}`;

/**
 * One tab page: the latest order list if it answers this tab's status, a spinner while the tab's
 * own answer is on the way. Its notices sit in the list, so a pull reloads from any of them. The
 * list draws only the cards near the window and reuses them as it scrolls, so its cost follows
 * the screen, not the list.
 */
export function OrderList({
  homeBloc,
  status,
  refreshing,
  onRefresh,
  onReload,
  onOpen,
}: OrderListProps) {
  const snapshot = useTabOrders(homeBloc, status);
  const place = useKeptScrollOffset<FlashListRef<Order>>();
  // The screen hands a new callback on every redraw; the cards only need the latest at a tap.
  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;
  const renderItem: ListRenderItem<Order> = useCallback(
    ({ item }) => (
      <View style={styles.item}>
        <OrderItemWidget order={item} homeBloc={homeBloc} onTap={() => onOpenRef.current(item)} />
      </View>
    ),
    [homeBloc],
  );
  return (
    <View style={styles.area} onLayout={place.onLayout}>
      <FlashList
        ref={place.listRef}
        data={snapshot.state === 'value' ? snapshot.value : []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onScroll={place.onScroll}
        onContentSizeChange={place.onContentSizeChange}
        ListEmptyComponent={<ListNotice snapshot={snapshot} onReload={onReload} />}
        refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={styles.list}
        nestedScrollEnabled
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { paddingTop: 12 },
});
