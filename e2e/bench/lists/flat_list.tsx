import { FlatList, StyleSheet, View } from 'react-native';

import type { HomeBloc } from '../bloc/home_bloc';
import { useOrdersAnswer } from '../hooks/orders_answer';
import type { StreamSnapshot } from '../hooks/stream_hooks';
import type { Order } from '../models/order';
import { ListRefreshControl } from './list_refresh_control';
import { CentredNotice, CentredSpinner, TapToReload } from './notices';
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

const waiting: StreamSnapshot<Order[]> = { state: 'waiting' };

export function OrderList({
  homeBloc,
  status,
  refreshing,
  onRefresh,
  onReload,
  onOpen,
}: OrderListProps) {
  const answer = useOrdersAnswer(homeBloc);
  const snapshot = answer.status === status ? answer.snapshot : waiting;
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

/** What an order list without cards shows. */
function ListNotice({
  snapshot,
  onReload,
}: {
  snapshot: StreamSnapshot<Order[]>;
  onReload: () => void;
}) {
  switch (snapshot.state) {
    case 'waiting':
      return <CentredSpinner />;
    // "" after a failed load; "error" when there was no network, and then the area stays empty.
    case 'error':
      return snapshot.error === '' ? <TapToReload onPress={onReload} /> : null;
    case 'value':
      return <CentredNotice text="No Orders Available" />;
  }
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { paddingTop: 12 },
});
