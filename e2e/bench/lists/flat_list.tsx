import { FlatList, StyleSheet, View } from 'react-native';

import type { HomeBloc } from '../bloc/home_bloc';
import type { ReadonlyValueStream } from '../bloc/value_stream';
import { useStreamSnapshot } from '../hooks/stream_hooks';
import type { Order } from '../models/order';
import { Centred, CentredNotice, TapToReload } from './notices';
import { OrderItemWidget } from './order_item_widget';
import { CircleProgress } from './progress_indicator';

export type OrderListProps = {
  orders: ReadonlyValueStream<Order[]>;
  /** The screen's logic object, handed to each card for its actions. */
  homeBloc: HomeBloc;
  onReload: () => void;
  onOpen: (order: Order) => void;
};

/** One tab page: the latest order list, whichever tab asked for it. */
export function OrderList({ orders, homeBloc, onReload, onOpen }: OrderListProps) {
  const snapshot = useStreamSnapshot(orders);
  if (snapshot.state === 'waiting') {
    return (
      <Centred>
        <CircleProgress />
      </Centred>
    );
  }
  // "" after a failed load; "error" when there was no network, and then the area stays empty.
  if (snapshot.state === 'error') {
    return snapshot.error === '' ? <TapToReload onPress={onReload} /> : <View />;
  }
  if (snapshot.value.length === 0) return <CentredNotice text="No Orders Available" />;
  return (
    <FlatList
      data={snapshot.value}
      keyExtractor={(order, index) => `${order.shopifyId}-${index}`}
      renderItem={({ item }) => (
        <View style={styles.item}>
          <OrderItemWidget order={item} homeBloc={homeBloc} onTap={() => onOpen(item)} />
        </View>
      )}
      contentContainerStyle={styles.list}
      nestedScrollEnabled
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { paddingTop: 12 },
});
