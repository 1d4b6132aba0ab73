/*
 * Draws one tab's orders in a FlatList whose rows have no declared height, so it measures them as
 * they are drawn. The orders come from a hook, and its snapshot feeds both the rows and the
 * notice.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { useTabOrders } from '../hooks/orders_answer';
import { ListRefreshControl } from './list_refresh_control';
import { ListNotice } from './list_notice';
import type { OrderListProps } from './order_cards';
import { OrderItemWidget } from './order_item_widget';

export function OrderList({
  homeBloc,
  status,
  refreshing,
  onRefresh,
  onReload,
  onOpen,
}: OrderListProps) {
  const snapshot = useTabOrders(homeBloc, status);
  // Any state but 'value' gives an empty array, so the notice shows then as well as for an empty
  // answer. The index in the key keeps duplicate ids apart.
  return (
    <FlatList
      data={snapshot.state === 'value' ? snapshot.value : []}
      keyExtractor={(order, index) => `${order.shopifyId}-${index}`}
      renderItem={({ item }) => (
        <View style={styles.item}>
          <OrderItemWidget order={item} homeBloc={homeBloc} onTap={() => onOpen(item)} />
        </View>
      )}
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
