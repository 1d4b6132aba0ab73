/*
 * Drives OrderList with a real HomeBloc against a loopback back-end, so that each check covers the
 * path from a server answer through decoding to the drawn cards. A test renders the list once,
 * then publishes one or more answers and looks at what changed on screen. Redraws are counted by a
 * spy on the card's render, which has to be cleared after the first load, or its three draws would
 * count too. The failure cases swap shared platform and network settings and put them back before
 * their last load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { format } from 'date-fns';

import { HomeBloc } from '../bloc/home_bloc';
import { confirmedChanges } from '../bloc/order_changes';
import { stringifyJson } from '../json/json_codec';
import type { JsonObject } from '../json/json_value';
import type { Order } from '../models/order';
import { CCApiManager } from '../networking/cc_api_manager';
import { platform } from '../platform/services';
import { appTheme } from '../theme/theme';
import { OrderItemWidget } from './order_item_widget';
import { OrderList } from './order_list';

import { orderJson } from '../../test_support/fixtures';
import { closedPort, withLoopbackBackEnd } from '../../test_support/loopback_back_end';
import { settleDrawn } from '../../test_support/settle';

const { server } = withLoopbackBackEnd();

/** Three pending orders as the back-end sends them; each load decodes new records. */
const answer = (changes: Record<string, JsonObject> = {}) =>
  ['1001', '1002', '1003'].map((orderNumber) => ({
    ...orderJson(),
    shopify_id: `S${orderNumber}`,
    order_number: orderNumber,
    ...changes[orderNumber],
  }));

/**
 * Rendering loads nothing by itself here: a test gets cards only once it calls publish.
 */
function renderList({ onRefresh = jest.fn() } = {}) {
  const homeBloc = new HomeBloc();
  const onOpen = jest.fn((_order: Order) => undefined);
  render(
    <PaperProvider theme={appTheme}>
      <OrderList
        homeBloc={homeBloc}
        status="pending"
        refreshing={false}
        onRefresh={onRefresh}
        onReload={jest.fn()}
        onOpen={onOpen}
        onListScroll={jest.fn()}
        isCovered={false}
      />
    </PaperProvider>,
  );
  /** Loads the pending orders the back-end now answers, and hands back the records shown. */
  const publish = async (data: JsonObject[]) => {
    server.answer(200, 'application/json', stringifyJson({ status: true, message: null, data }));
    let shown: Order[] = [];
    // Listening starts before the fetch and ends after the drawing has settled, so the last list
    // delivered in between is the one returned, or an empty one if none came.
    const subscription = homeBloc.orders.listen((orders) => (shown = orders));
    await act(() => homeBloc.fetchOrders('pending'));
    await settleDrawn();
    subscription.cancel();
    return shown;
  };
  return { publish, onOpen, homeBloc };
}

describe('a reload of the list', () => {
  // The spy still runs the real render. It can sit on the prototype because render is a method
  // there, not a field of each card.
  const drawn = jest.spyOn(OrderItemWidget.prototype, 'render');
  beforeEach(() => drawn.mockClear());

  // Takes the card behind each render call, in call order. The number is read from its props at
  // the time of asking, not at the time of the draw.
  const drawnNumbers = () =>
    drawn.mock.contexts.map((card) => (card as OrderItemWidget).props.order.orderNumber);

  test('redraws only the cards whose shown texts changed', async () => {
    const { publish } = renderList();
    await publish(answer());
    expect(drawnNumbers()).toEqual(['1001', '1002', '1003']);

    drawn.mockClear();
    // Order 1001 comes as a new record with equal fields, so its card skips the redraw. An
    // override replaces the whole customer, hence the spread that keeps the first name.
    await publish(
      answer({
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
    await publish(answer());
    const reloaded = await publish(answer());
    fireEvent.press(screen.getByText('1001'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Both loads carry equal data, so only identity can tell the reloaded record from the first.
    expect(onOpen.mock.calls[0][0]).toBe(reloaded[0]);
  });

  test('a change the back-end confirmed redraws that card alone, from a new record', async () => {
    const { publish } = renderList();
    const first = await publish(answer());
    drawn.mockClear();
    await act(async () => confirmedChanges.publish({ reference: 'S1002', status: 'delivered' }));
    expect(drawnNumbers()).toEqual(['1002']);
    expect(screen.getByText('delivered')).toBeOnTheScreen();
    // The old record must keep its status: had it been changed in place, the card would compare
    // equal fields and not redraw.
    expect(first[1].status).toBe('pending');
  });
});

describe('after a failed reload', () => {
  // A copy taken before any case replaces a service, so that the originals can be assigned back.
  const devicePorts = { ...platform };

  const notice = () => screen.queryByText(/^Not updated: /);

  test.each<[string, () => Promise<void>, string]>([
    [
      'the device has no link',
      async () => {
        platform.connectivity = { check: async () => 'none' };
      },
      'no connection',
    ],
    [
      'the back-end cannot be reached',
      async () => {
        CCApiManager.instance.baseUrl = `http://127.0.0.1:${await closedPort()}/velmo/api`;
      },
      'Velmo could not be reached',
    ],
    [
      'the back-end refuses',
      async () => {
        // The refusal is in the body: the HTTP status is still 200.
        server.answer(200, 'application/json', stringifyJson({ status: false, message: 'Busy' }));
      },
      'Velmo answered with an error',
    ],
  ])(
    'when %s the cards stay under a "Not updated" notice, until a load succeeds',
    async (_how, fail, reason) => {
      const baseUrl = CCApiManager.instance.baseUrl;
      const { publish, homeBloc } = renderList();
      // the minute may turn while the list is published
      const minutes = [format(Date.now(), 'HH:mm')];
      await publish(answer());
      minutes.push(format(Date.now(), 'HH:mm'));
      await fail();
      // Fetches directly, since publish would first set a good answer and undo the refusal.
      await act(() => homeBloc.fetchOrders('pending'));
      await settleDrawn();

      expect(screen.getAllByText(/^10\d\d$/)).toHaveLength(3);
      // The time is that of the last good load, not of the failure. If the load runs from 09:59
      // into 10:00, either minute passes; a missing notice gives undefined and fails.
      expect(minutes.map((at) => `Not updated: ${reason}. Shown as of ${at}.`)).toContain(
        notice()?.props.children,
      );

      // Both settings go back first, because the publish below needs a working connection and
      // address.
      Object.assign(platform, devicePorts);
      CCApiManager.instance.baseUrl = baseUrl;
      await publish(answer());
      expect(notice()).toBeNull();
    },
  );

  test('a tab that never loaded still offers "Tap to reload", with no notice', async () => {
    const { homeBloc } = renderList();
    server.answer(200, 'application/json', stringifyJson({ status: false, message: 'Busy' }));
    await act(() => homeBloc.fetchOrders('pending'));
    await settleDrawn();
    expect(screen.getByText('Tap to reload')).toBeOnTheScreen();
    expect(notice()).toBeNull();
  });
});

test('the list scrolls with its refresh control, and a pull reaches its handler', async () => {
  const onRefresh = jest.fn();
  const { publish } = renderList({ onRefresh });
  await publish(answer());
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
