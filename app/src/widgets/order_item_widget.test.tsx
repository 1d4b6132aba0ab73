/*
 * Renders one order card per test and checks what it shows, what its buttons do and how it follows
 * changes kept outside it. `renderCard` takes the fixture's JSON with some fields replaced, so a
 * case names only what differs. Elements are mostly found by their text or accessible name, which
 * makes the wording and its order part of what is checked. The last group drives `pendingChanges`
 * and `changesInFlight`, shared module objects that the card follows without being given new
 * props.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { act } from '@testing-library/react-native';

import { changesInFlight } from '../bloc/changes_in_flight';
import { HomeBloc } from '../bloc/home_bloc';
import { pendingChanges } from '../bloc/pending_changes';
import type { JsonObject } from '../json/json_value';
import { Order } from '../models/order';
import { appTheme } from '../theme/theme';
import { OrderItemWidget, statusColors } from './order_item_widget';

import { fakeDevice } from '../../test_support/fake_device';
import { orderJson } from '../../test_support/fixtures';
import { settle } from '../../test_support/settle';

/**
 * `changes` replaces whole top-level fields: a nested object such as `shipping_address` has to be
 * passed complete, or its other parts are lost. The returned `homeBloc` is the very one the card
 * holds, so a test can spy on it.
 */
function renderCard(changes: JsonObject = {}) {
  const order = Order.fromJson({ ...orderJson(), ...changes });
  const onTap = jest.fn();
  const homeBloc = new HomeBloc();
  render(
    <PaperProvider theme={appTheme}>
      <OrderItemWidget order={order} homeBloc={homeBloc} onTap={onTap} />
    </PaperProvider>,
  );
  return { order, onTap, homeBloc };
}

// `toEqual` also fails on a status added to the table or missing from it.
test('the four status colours are the Material primaries', () => {
  expect(statusColors).toEqual({
    pending: '#FF9800',
    delivering: '#2196F3',
    delivered: '#4CAF50',
    cancelled: '#F44336',
  });
});

describe('what the card shows', () => {
  test('order number, formatted assignment date and customer name', () => {
    renderCard();
    expect(screen.getByText('1042')).toBeOnTheScreen();
    expect(screen.getByText('Assigned at: Thursday, 2 May 2024')).toHaveStyle({
      color: '#7C7C7C',
    });
    expect(screen.getByText('Zoë Ngata')).toHaveStyle({ color: '#7C7C7C' });
    expect(screen.getByText('Delivery Status')).toBeOnTheScreen();
    expect(screen.getByText('Customer Name')).toBeOnTheScreen();
  });

  // A string given to `getByText` has to match the whole text, case included, so "delivering" must
  // stand alone in its element, not capitalised.
  test.each([
    ['cancelled', '#F44336'],
    ['delivered', '#4CAF50'],
    ['delivering', '#2196F3'],
    ['pending', '#FF9800'],
  ])('status "%s" is written as held, in %s', (status, color) => {
    renderCard({ status });
    expect(screen.getByText(status)).toHaveStyle({ color });
  });

  // "constructor" and "toString" are found on every plain object through its prototype, so a bare
  // lookup in the colour table would give a function for them instead of undefined.
  test.each(['returned', 'constructor', 'toString'])(
    'a status outside the table ("%s") keeps the default text colour',
    (status) => {
      renderCard({ status });
      const { color } = StyleSheet.flatten(
        screen.getByText(status).props.style as StyleProp<TextStyle>,
      );
      // The colour must be none of the four, and still a string: a function or undefined would
      // pass the first check alone.
      expect(Object.values(statusColors)).not.toContain(color);
      expect(typeof color).toBe('string');
    },
  );

  // Both a missing date and an ISO one with "T" and "Z" count as no date. The whole text is
  // matched, so anything left after the label would fail.
  test.each([
    ['no assignment date', { assignment_date: null }],
    ['a date in another form', { assignment_date: '2024-05-02T16:00:00.000Z' }],
  ])('%s leaves "Assigned at: " with nothing after it', (_case, changes) => {
    renderCard(changes);
    expect(screen.getByText('Assigned at: ')).toBeOnTheScreen();
  });

  // Spread into the cases below so that each changes single parts of the address. Blank and empty
  // parts count as absent and take their separators along: `address1` of ' ' with `city` of ''
  // leaves "4:00 PM", with no dot or comma after it.
  const address = orderJson().shipping_address as JsonObject;
  test.each<[string, JsonObject, string | null]>([
    ['time and address', {}, '4:00 PM · 3 rue de la Paix, Lyon'],
    ['no city', { shipping_address: { ...address, city: null } }, '4:00 PM · 3 rue de la Paix'],
    [
      'blank address parts',
      { shipping_address: { ...address, address1: ' ', city: '' } },
      '4:00 PM',
    ],
    ['no address', { shipping_address: null }, '4:00 PM'],
    ['no time', { assignment_date: null }, '3 rue de la Paix, Lyon'],
    ['neither', { assignment_date: null, shipping_address: null }, null],
  ])('the line under the date: %s', (_case, changes, line) => {
    renderCard(changes);
    // Finds the line by its start, a time or the street, so one query serves all the rows. The
    // anchor keeps it from matching the "Assigned at: " line.
    const shown = screen.queryByText(/^(\d+:\d\d [AP]M|3 rue)/);
    if (line === null) expect(shown).toBeNull();
    else {
      expect(shown).toHaveTextContent(line, { exact: true });
      // One line, cut with an ellipsis when the card is narrow.
      expect(shown?.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    }
    // The card's own button has to remain whichever parts are absent.
    expect(screen.getByRole('button', { name: /^Order id: 1042/ })).toBeOnTheScreen();
  });

  test('an order without a customer shows a name line of only the separating blank', () => {
    renderCard({ customer: null });
    expect(screen.getByText(' ', { exact: true })).toBeOnTheScreen();
  });
});

describe('taps', () => {
  test('the order number opens the order; the pills do not', async () => {
    const { launched } = fakeDevice();
    const { onTap } = renderCard();

    // The number's blanks reach the link as "%20" while the plus sign stays as it is. The press
    // starts asynchronous work, so the launch is looked at only after `settle`.
    fireEvent.press(screen.getByRole('button', { name: 'Call Customer, order 1042' }));
    await settle();
    expect(launched).toEqual([['tel:+33%206%2012%2034%2056%2078', 'platformDefault']]);
    expect(onTap).not.toHaveBeenCalled();

    // `onTap` had no call up to here, so the single call counted next comes from this press and
    // not from the pill.
    fireEvent.press(screen.getByText('1042'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('"View Location" asks the card\'s own logic object for the position', async () => {
    const { homeBloc, onTap } = renderCard();
    // The spy sits on the instance given to the card, so a call on another `HomeBloc` would not
    // count. Its null answer replaces the real position lookup.
    const checkLocation = jest.spyOn(homeBloc, 'checkLocation').mockResolvedValue(null);
    fireEvent.press(screen.getByRole('button', { name: 'View Location, order 1042' }));
    await settle();
    expect(checkLocation).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  test('each pill is drawn 24 high inside a touch target at least 48 high', () => {
    renderCard();
    for (const [name, key] of [
      ['View Location, order 1042', 'location'],
      ['Call Customer, order 1042', 'call'],
    ]) {
      // The role finds the touch target and the test id the drawn pill, so the two heights are
      // checked on separate elements.
      expect(screen.getByRole('button', { name })).toHaveStyle({ minHeight: 48 });
      expect(screen.getByTestId(`${key}-pill`)).toHaveStyle({ minHeight: 24, borderRadius: 12 });
    }
  });

  // The name is compared as a whole, which fixes the order of its parts. Time and address are
  // joined by a comma here, where the drawn line has " · " between them.
  test('the card as a whole is one button for screen readers, apart from its pills', () => {
    renderCard();
    expect(
      screen.getByRole('button', {
        name: 'Order id: 1042, pending, Assigned at: Thursday, 2 May 2024, 4:00 PM, 3 rue de la Paix, Lyon, Customer Name: Zoë Ngata',
      }),
    ).toBeOnTheScreen();
  });
});

describe('a change waiting for the link', () => {
  // The queue is shared by the whole module, so a test that fails before its cancel would
  // otherwise leave its change to the next one.
  afterEach(() => pendingChanges.clear());

  test('shows on its card in words, with an icon, until the rider cancels it', async () => {
    // Offline, so the change stays in the queue.
    fakeDevice({ isConnected: false });
    const { order } = renderCard();
    expect(screen.queryByText(/^Waiting to send/)).toBeNull();
    // The change comes from outside React, so `act` is what lets the card redraw before the
    // checks.
    await act(async () =>
      pendingChanges.add({
        kind: 'status',
        reference: order.shopifyId,
        status: 'delivering',
        orderNumber: '1042',
      }),
    );
    // The held "delivering" is written "Delivering" here, and the badge's border has that status's
    // colour from the table.
    expect(screen.getByLabelText('Waiting to send: Delivering')).toBeOnTheScreen();
    expect(screen.getByTestId('waiting-badge')).toHaveStyle({ borderColor: '#2196F3' });
    // read out with the card, too
    expect(
      screen.getByRole('button', { name: /^Order id: 1042, .*, Waiting to send: Delivering$/ }),
    ).toBeOnTheScreen();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Cancel waiting change of order 1042' })),
    );
    expect(screen.queryByText(/^Waiting to send/)).toBeNull();
    expect(screen.getByRole('button', { name: /^Order id: 1042, .*Zoë Ngata$/ })).toBeOnTheScreen();
    // The change must have left the queue itself, not just the card.
    expect(pendingChanges.waiting).toEqual([]);
  });

  test('while its request is out the card shows and says "Sending…"', async () => {
    const { order } = renderCard();
    // The promise's callback runs at once, so `answer` is already the real resolver after the next
    // line; the empty function only gives the variable a value until then.
    let answer: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (answer = resolve));
    let out: Promise<void> = Promise.resolve();
    // `out` is kept, not awaited, here: it waits for `sent`, which the test resolves only further
    // down, so awaiting it now would hang.
    await act(async () => {
      out = changesInFlight.during(
        { reference: order.shopifyId, status: 'delivering' },
        () => sent,
      );
    });
    expect(
      screen.getByRole('button', { name: /^Order id: 1042, .*, Sending…$/ }),
    ).toBeOnTheScreen();
    // Answers the request, then waits for `during` to end, so the card has dropped the change
    // before it is looked at again.
    await act(async () => {
      answer();
      await out;
    });
    expect(screen.queryByText('Sending…')).toBeNull();
    // The name ends with the customer again, so "Sending…" is gone from what is read out as well
    // as from the card.
    expect(screen.getByRole('button', { name: /^Order id: 1042, .*Zoë Ngata$/ })).toBeOnTheScreen();
  });
});
