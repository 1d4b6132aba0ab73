import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { HomeBloc } from '../bloc/home_bloc';
import { ValueStream } from '../bloc/value_stream';
import type { JsonObject } from '../json/json_value';
import { Order } from '../models/order';
import { appTheme } from '../theme/theme';
import { OrderItemWidget } from './order_item_widget';
import { OrderList } from './order_list';

import { orderJson } from '../../test_support/fixtures';

/** A freshly decoded list, as each load hands out: new records every time. */
const decoded = (changes: Record<string, JsonObject> = {}) =>
  ['1001', '1002', '1003'].map((orderNumber) =>
    Order.fromJson({
      ...orderJson(),
      shopify_id: `S${orderNumber}`,
      order_number: orderNumber,
      ...changes[orderNumber],
    }),
  );

function renderList(refreshControl?: ReactElement<RefreshControlProps>) {
  const orders = new ValueStream<Order[]>();
  const onOpen = jest.fn();
  render(
    <PaperProvider theme={appTheme}>
      <OrderList
        orders={orders.view}
        homeBloc={new HomeBloc()}
        onReload={jest.fn()}
        onOpen={onOpen}
        refreshControl={refreshControl}
      />
    </PaperProvider>,
  );
  const publish = (list: Order[]) => act(async () => orders.add(list));
  return { publish, onOpen };
}

describe('a reload of the list', () => {
  const drawn = jest.spyOn(OrderItemWidget.prototype, 'render');
  beforeEach(() => drawn.mockClear());

  const drawnNumbers = () =>
    drawn.mock.contexts.map((card) => (card as OrderItemWidget).props.order.orderNumber);

  test('redraws only the cards whose shown texts changed', async () => {
    const { publish } = renderList();
    await publish(decoded());
    expect(drawnNumbers()).toEqual(['1001', '1002', '1003']);

    drawn.mockClear();
    await publish(
      decoded({
        '1002': { status: 'delivering' },
        '1003': { customer: { ...(orderJson().customer as JsonObject), last_name: 'Moana' } },
      }),
    );
    expect(drawnNumbers()).toEqual(['1002', '1003']);
    expect(screen.getByText('delivering')).toBeOnTheScreen();
    expect(screen.getByText('Zoë Moana')).toBeOnTheScreen();
  });

  test('a card that was not redrawn opens the reloaded record, not the one it was drawn from', async () => {
    const { publish, onOpen } = renderList();
    await publish(decoded());
    const reloaded = decoded();
    await publish(reloaded);
    fireEvent.press(screen.getByText('1001'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen.mock.calls[0][0]).toBe(reloaded[0]);
  });

  test('a status written into the shown record still redraws the card when the reload brings it', async () => {
    const { publish } = renderList();
    const first = decoded();
    await publish(first);
    // the details screen changes the very record the card shows
    first[1].status = 'delivered';
    await publish(decoded({ '1002': { status: 'delivered' } }));
    expect(screen.getByText('delivered')).toBeOnTheScreen();
  });
});

test('the list scrolls with the refresh control it is handed, and a pull reaches its handler', async () => {
  const onRefresh = jest.fn();
  const { publish } = renderList(<RefreshControl refreshing={false} onRefresh={onRefresh} />);
  await publish(decoded());
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
