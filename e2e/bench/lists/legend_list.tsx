/*
 * Draws one tab's orders in a LegendList, which starts from an estimated row size and reuses row
 * components while scrolling.
 */
import { LegendList } from '@legendapp/list/react-native';
import { StyleSheet } from 'react-native';

import { useTabOrders } from '../hooks/orders_answer';
import { ListRefreshControl } from './list_refresh_control';
import { ListNotice } from './list_notice';
import { orderKey, useCardRenderer, type OrderListProps } from './order_cards';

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
  // With recycleItems a row component passes from one order to another, so local state kept in a
  // card would carry over. The 170 is only an estimate, and the item style sets no height to match
  // it.
  return (
    <LegendList
      data={snapshot.state === 'value' ? snapshot.value : []}
      keyExtractor={orderKey}
      renderItem={renderItem}
      estimatedItemSize={170}
      recycleItems
      ListEmptyComponent={<ListNotice snapshot={snapshot} onReload={onReload} />}
      refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      contentContainerStyle={styles.list}
      nestedScrollEnabled
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { paddingTop: 12 },
});
