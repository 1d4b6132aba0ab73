/*
 * Draws one tab's orders in a FlatList that is told each row's position in advance instead of
 * measuring it. This holds only while the row style and the layout function share one height.
 */
import { FlatList, StyleSheet } from 'react-native';

import { useTabOrders } from '../hooks/orders_answer';
import type { Order } from '../models/order';
import { ListRefreshControl } from './list_refresh_control';
import { ListNotice } from './list_notice';
import { orderKey, useCardRenderer, type OrderListProps } from './order_cards';

/** A card with its gap above, as drawn at 390 px wide with the date on two lines. */
const rowHeight = 198;

/**
 * Row 3 starts at 198 * 3 = 594. Offsets start from 0, so top padding or a header on the list
 * would put them out.
 */
const layoutOf = (_data: ArrayLike<Order> | null | undefined, index: number) => ({
  length: rowHeight,
  offset: rowHeight * index,
  index,
});

export function OrderList({
  homeBloc,
  status,
  refreshing,
  onRefresh,
  onReload,
  onOpen,
}: OrderListProps) {
  const snapshot = useTabOrders(homeBloc, status);
  const renderItem = useCardRenderer(homeBloc, onOpen, styles.item);
  return (
    <FlatList
      data={snapshot.state === 'value' ? snapshot.value : []}
      keyExtractor={orderKey}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      ListEmptyComponent={<ListNotice snapshot={snapshot} onReload={onReload} />}
      refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      contentContainerStyle={styles.list}
      nestedScrollEnabled
    />
  );
}

/**
 * The height includes the 12 of padding, leaving 186 for the card. Taller content is clipped so
 * that it cannot break the computed offsets.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { paddingTop: 12, height: rowHeight, overflow: 'hidden' },
});
