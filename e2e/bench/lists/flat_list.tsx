import { FlatList, StyleSheet, View } from 'react-native';

import type { HomeBloc } from '../bloc/home_bloc';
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

export function OrderList({
  homeBloc,
  status,
  refreshing,
  onRefresh,
  onReload,
  onOpen,
}: OrderListProps) {
  const snapshot = useTabOrders(homeBloc, status);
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
