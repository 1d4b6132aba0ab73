/*
 * Opens the real order details screen in a small navigation stack and checks what it shows, what
 * it sends to a loopback back-end and what it answers when it closes. `openDetails` sets up the
 * stack and hands back the promise of that answer; the helpers after it press buttons, read the
 * panel's texts and list the requests sent. Token, error collector and back entries are set afresh
 * before each test, and waiting changes are cleared after it, because these live outside the drawn
 * tree. Tests that change a shared setting, a prototype or the clock put it back in a `finally`.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appSettings } from '../bloc/app_settings';
import { HomeBloc } from '../bloc/home_bloc';
import { liveOrders } from '../bloc/live_orders';
import { pendingChanges } from '../bloc/pending_changes';
import { ViewContextHost } from '../dialogs/view_context';
import { stringifyJson } from '../json/json_codec';
import type { JsonObject } from '../json/json_value';
import { Order } from '../models/order';
import { AuthManager } from '../networking/auth_manager';
import { newResultId, waitForPageResult } from '../navigation/page_results';
import type { RootStackParamList } from '../navigation/routes';
import { platform } from '../platform/services';
import { appTheme } from '../theme/theme';
import { OrderDetails } from './order_details';
import { ProofOfDelivery } from './proof_of_delivery';

import { orderJson } from '../../test_support/fixtures';
import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';
import { fakeDevice } from '../../test_support/fake_device';
import { envelope } from '../../test_support/envelope';
import { settleDrawn } from '../../test_support/settle';

// The phone's back button, as Android's own BackHandler dispatches it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual<object>('react-native/Libraries/Utilities/BackHandler.android'),
);

// The browser's history, reduced to what it does for the app: back closes the top open entry.
const mockBackEntries: { onBack: () => void; open: boolean }[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with "mock". The array is not touched until an entry is pushed, by which time it
// exists.
jest.mock('../platform/browser_back', () => ({
  pushBackEntry: (onBack: () => void) => {
    const entry = { onBack, open: true };
    mockBackEntries.push(entry);
    return {
      release() {
        // Marked closed but kept in the list, so a test can check that the screen left no entry
        // open.
        entry.open = false;
      },
    };
  },
}));

const { server } = withLoopbackBackEnd();
let reported: unknown[] = [];

// The store is shared by the whole module, so a change left waiting by one test would show up in
// the next.
afterEach(() => pendingChanges.clear());

beforeEach(() => {
  // Empties the array in place, because the mock keeps pushing to this same one.
  mockBackEntries.length = 0;
  reported = [];
  AuthManager.instance.token = 'tok-81c3';
  // Collects errors instead of raising them, so that a test can compare exactly what was reported.
  platform.reportUncaught = (error) => reported.push(error);
});

/**
 * Made once, outside the component tree, so the navigator keeps its identity between draws.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

function Dashboard() {
  return <Text>Dashboard below</Text>;
}

/**
 * The changes replace whole top-level fields of the fixture, as in `order({ status: 'delivering'
 * })`, and pass through the same JSON reading as the rest of the order.
 */
function order(changes: JsonObject = {}): Order {
  return Order.fromJson({ ...orderJson(), ...changes });
}

/** Opens the order's details over a stand-in dashboard; `result` is what the screen closes with. */
async function openDetails(shown: Order) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const resultId = newResultId();
  // The wait is registered before the screen opens, so an answer cannot come before there is
  // something to receive it.
  const result = waitForPageResult(resultId);
  render(
    <PaperProvider theme={appTheme}>
      <ViewContextHost>
        <NavigationContainer ref={navigation}>
          {/* As in the app's stack: every screen draws its own bar. */}
          <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Dashboard" component={Dashboard} />
            <Stack.Screen name="OrderDetails" component={OrderDetails} />
            <Stack.Screen name="ProofOfDelivery" component={ProofOfDelivery} />
          </Stack.Navigator>
        </NavigationContainer>
      </ViewContextHost>
    </PaperProvider>,
  );
  // Pushed on top of the dashboard rather than used as the first route, so that leaving has
  // somewhere to go.
  await act(async () => navigation.navigate('OrderDetails', { order: shown, resultId }));
  // Wrapped in an object on purpose. An async function that returned the promise itself would not
  // finish until the screen had closed, and each `await openDetails(...)` would hang.
  return { result };
}

/**
 * The same reply serves more than one change: the test with two changes in a row sets it once.
 */
function answerChanges(message = 'Order status updated') {
  server.answer(200, 'application/json', envelope(message));
}

/**
 * The lookup throws unless exactly one button has the name, so each press also checks that the
 * button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tapBarrier = () => fireEvent.press(screen.getByRole('button', { name: 'Close modal' }));
/**
 * The mocked handler above listens for this event, which stands for the phone's back button.
 */
const pressSystemBack = () => DeviceEventEmitter.emit('hardwareBackPress');
function pressBrowserBack() {
  // The last open entry is the one on top. With none open the helper throws, so a screen that
  // forgot to hold the browser's back fails loudly.
  const top = mockBackEntries.filter((entry) => entry.open).at(-1);
  if (!top) throw new Error('nothing holds the browser back');
  // Closed before its handler runs, since a browser has already moved back by the time it tells
  // the page.
  top.open = false;
  top.onBack();
}

const statusButtonLabels = ['Mark as Delivering', 'Mark as Delivered', 'Mark as Cancel'];
/**
 * The result follows the order of `statusButtonLabels`, not the order on the screen, so it proves
 * which buttons are offered but not where they are.
 */
const offeredStatusButtons = () =>
  statusButtonLabels.filter((name) => screen.queryByRole('button', { name }) !== null);

/**
 * Just the parts of a rendered node that `panelTexts` reads.
 */
interface RenderedNode {
  type: unknown;
  props: { children?: unknown };
}

/** The panel's texts, top to bottom, from the section title under the bar onwards. */
function panelTexts(): string[] {
  // Matching the type "Text" takes the host nodes alone, so a text is not counted again for the
  // components wrapped round it. A text made of several children is joined into one string.
  const texts = screen.root
    .findAll((node: RenderedNode) => node.type === 'Text')
    .map((node: RenderedNode) => [node.props.children].flat().join(''));
  // What comes before the section title, such as the bar's own title, is cut off.
  return texts.slice(texts.indexOf('Customer Details'));
}

/**
 * Gives the text that follows the first match of the label. A label that is not there has index
 * -1, so the result is then the panel's first text, "Customer Details", and not undefined.
 */
function rowValue(label: string): string {
  const texts = panelTexts();
  return texts[texts.indexOf(label) + 1];
}

/** On the proof of delivery that a confirmed move to delivered opens: the change alone. */
async function skipProof() {
  // Waits for the button, since the proof page opens after the confirmation. The pattern matches
  // the start of its name.
  fireEvent.press(await screen.findByRole('button', { name: /^Skip/ }));
}

/** The bodies of the status changes the back-end was sent. */
const sentChanges = () =>
  server.seen.filter((seen) => seen.method === 'PATCH').map((seen) => seen.body.toString('utf8'));

/** Settles the stream deliveries and the loopback exchange of a confirmed change. */
async function confirm(buttonLabel: string, confirmLabel: string) {
  // The first press opens the question and the second confirms it. The "Message" alert is still
  // open on return, so a caller that goes on must press "OK" first.
  press(buttonLabel);
  press(confirmLabel);
  // A move to delivered is the one that passes through the proof page; the other changes are sent
  // straight from the dialog.
  if (confirmLabel === 'Order is Delivered') await skipProof();
  await screen.findByLabelText('Message');
}

describe('what the screen shows', () => {
  test('every row, in order, under a brand-blue bar titled "Order Details"', async () => {
    await openDetails(order());
    // Compared as a single list, so a row that is added, dropped or moved fails the test. Button
    // labels are texts too and appear at their places.
    expect(panelTexts()).toEqual([
      'Customer Details',
      'Order',
      '#1042',
      'Name',
      'Zoë Ngata',
      'Phone Number',
      '+33 6 12 34 56 78',
      'Email',
      'zoe@example.com',
      'Order Details',
      'Order Date',
      'Thursday, 2 May 2024',
      'Order Status',
      'pending',
      'Mark as Cancel',
      'Shipping address',
      '3 rue de la Paix  Lyon France',
      'Items',
      'Espresso beans - x2',
      'Filter papers - x1',
      'Total Price',
      'EUR 45.00',
      'View Location in Google Maps',
      'Call Customer',
      'Mark as Delivering',
    ]);
    // The bar and a section share this title, so the lookup finds more than one heading. The bar's
    // comes first in the tree.
    const [barTitle] = screen.getAllByRole('heading', { name: 'Order Details' });
    expect(barTitle).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 16,
      fontFamily: 'Poppins_600SemiBold',
    });
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Items' })).toHaveStyle({ fontSize: 16 });
    expect(screen.getByText('Filter papers - x1')).toHaveProp('numberOfLines', 4);
  });

  test('one filled next step at the foot, the tonal pair above it, Cancel outlined by the status', async () => {
    await openDetails(order());
    expect(screen.getByRole('button', { name: 'View Location in Google Maps' })).toHaveStyle({
      backgroundColor: '#FDE4D3',
    });
    expect(screen.getByText('View Location in Google Maps')).toHaveStyle({ color: '#F37721' });
    expect(screen.getByRole('button', { name: 'Call Customer' })).toHaveStyle({
      backgroundColor: '#CDEDFA',
    });
    expect(screen.getByText('Call Customer')).toHaveStyle({ color: '#07A7E1' });
    expect(screen.getByRole('button', { name: 'Mark as Delivering' })).toHaveStyle({
      backgroundColor: '#2196F3',
      minHeight: 58,
    });
    expect(screen.getByText('Mark as Delivering')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 14,
      fontFamily: 'Poppins_500Medium',
    });
    // Outlined, not filled, and away from the foot: right under the status it changes.
    expect(screen.getByText('Mark as Cancel')).toHaveStyle({ color: '#F44336' });
    // Used here with a value instead of a label: the text right after the status must be the
    // Cancel button's.
    expect(rowValue('pending')).toBe('Mark as Cancel');
    const texts = panelTexts();
    expect(texts.indexOf('Mark as Cancel')).toBeLessThan(texts.indexOf('Items'));
    expect(texts.at(-1)).toBe('Mark as Delivering');
  });

  // Where buttons are listed, the next step comes first and Cancel second. A status the screen has
  // no entry for reads in black and offers neither.
  test.each([
    [
      'pending',
      '#FF9800',
      [
        ['Mark as Delivering', '#2196F3'],
        ['Mark as Cancel', '#F44336'],
      ],
    ],
    [
      'delivering',
      '#2196F3',
      [
        ['Mark as Delivered', '#4CAF50'],
        ['Mark as Cancel', '#F44336'],
      ],
    ],
    ['delivered', '#4CAF50', []],
    ['cancelled', '#F44336', []],
    ['returned', '#000000', []],
    // A status that names a member of every object must not be taken for a table entry.
    ['constructor', '#000000', []],
  ])('status "%s" reads in %s and offers %j', async (status, color, buttons) => {
    await openDetails(order({ status }));
    expect(screen.getByText(status)).toHaveStyle({
      color,
      fontSize: 14,
      fontFamily: 'Poppins_700Bold',
    });
    expect(offeredStatusButtons()).toEqual(buttons.map(([label]) => label));
    // For a status without buttons both names are undefined. The table gives two or none, so
    // testing `next` covers `cancel` as well.
    const [next, cancel] = buttons;
    if (next) {
      expect(screen.getByRole('button', { name: next[0] })).toHaveStyle({
        backgroundColor: next[1],
      });
      expect(screen.getByText(cancel[0])).toHaveStyle({ color: cancel[1] });
    }
    // Directions and the call stay even for a delivered or cancelled order, as long as that is the
    // status it was opened with.
    expect(screen.getByRole('button', { name: 'View Location in Google Maps' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Call Customer' })).toBeOnTheScreen();
  });

  test('an order without a customer shows a Name of one blank and empty phone and e-mail', async () => {
    await openDetails(order({ customer: null }));
    // The blank between first and last name remains when there is neither.
    expect(rowValue('Name')).toBe(' ');
    expect(rowValue('Phone Number')).toBe('');
    expect(rowValue('Email')).toBe('');
  });
});

describe('changing the status', () => {
  test('a confirmed change sends exactly the new status for the shopify id, then follows it', async () => {
    answerChanges('Order 1042 is on its way');
    const shown = order();
    await openDetails(shown);

    press('Mark as Delivering');
    const confirmation = screen.getByLabelText('Order Update');
    expect(confirmation).toHaveProp('role', 'dialog');
    expect(within(confirmation).getByText('Confirm Start Delivering the Order?')).toBeOnTheScreen();
    expect(within(confirmation).getByText('Order #1042')).toBeOnTheScreen();
    expect(within(confirmation).getByText('Start Delivering')).toHaveStyle({ color: '#2196F3' });
    // The dialog is open but not yet confirmed, so nothing may have been sent.
    expect(server.seen).toEqual([]);

    press('Start Delivering');
    const message = await screen.findByLabelText('Message');
    expect(message).toHaveProp('role', 'dialog');
    expect(within(message).getByText('Order 1042 is on its way')).toBeOnTheScreen();

    press('OK');
    expect(server.seen).toHaveLength(1);
    const [patch] = server.seen;
    expect(patch.method).toBe('PATCH');
    // The path carries the shopify id, not the order number 1042 that the rider sees.
    expect(patch.url).toBe('/velmo/api/orders/status/5021458890821');
    expect(patch.headers.authorization).toBe('Bearer tok-81c3');
    // Compared as raw text, so any further field in the body would fail here.
    expect(patch.body.toString('utf8')).toBe('{"status":"delivering"}');

    // The screen shows the confirmed record its logic object holds; the opener's stays as it was.
    expect(shown.status).toBe('pending');
    // The row and the buttons follow the confirmed status: from "delivering" the next step is
    // "Mark as Delivered".
    expect(screen.getByText('delivering')).toHaveStyle({ color: '#2196F3' });
    expect(offeredStatusButtons()).toEqual(['Mark as Delivered', 'Mark as Cancel']);
  });

  test.each([
    [
      'Mark as Delivered',
      'delivered',
      'Confirm Order is Delivered?',
      'Order is Delivered',
      '#4CAF50',
    ],
    ['Mark as Cancel', 'cancelled', 'Confirm Cancel the Order?', 'Cancel Order', '#F44336'],
  ])(
    '"%s" sends "%s" once "%s" is confirmed',
    async (button, status, question, confirmLabel, color) => {
      answerChanges();
      // Starts from "delivering", the status that offers both of the buttons tested here.
      const shown = order({ status: 'delivering' });
      await openDetails(shown);
      press(button);
      expect(screen.getByText(question)).toBeOnTheScreen();
      expect(screen.getByText(confirmLabel)).toHaveStyle({ color });
      press(confirmLabel);
      if (status === 'delivered') await skipProof();
      await screen.findByLabelText('Message');
      expect(sentChanges()).toEqual([stringifyJson({ status })]);
      // Read from the tree itself, so the alert still lying over the page does not get in the way.
      expect(rowValue('Order Status')).toBe(status);
      expect(offeredStatusButtons()).toEqual([]);
    },
  );

  test.each([
    ['"Not Yet"', () => press('Not Yet')],
    ['a tap outside the dialog', tapBarrier],
    ['the system back button', () => act(pressSystemBack)],
  ])('%s changes nothing, and leaving then answers false', async (_how, decline) => {
    const shown = order();
    const { result } = await openDetails(shown);
    press('Mark as Cancel');
    decline();
    expect(screen.queryByLabelText('Order Update')).toBeNull();
    expect(screen.getByText('Customer Details')).toBeOnTheScreen();
    // Gives a request sent by mistake 50 ms to reach the server; without the pause the empty list
    // below would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.seen).toEqual([]);
    expect(shown.status).toBe('pending');
    expect(offeredStatusButtons()).toEqual(['Mark as Delivering', 'Mark as Cancel']);

    press('Back');
    // False tells the opener that nothing changed. The dashboard reloads its lists when the answer
    // is true.
    await expect(result).resolves.toBe(false);
  });

  test('two changes in a row leave no status button, and leaving answers true', async () => {
    answerChanges();
    const shown = order();
    const { result } = await openDetails(shown);
    await confirm('Mark as Delivering', 'Start Delivering');
    press('OK');
    await confirm('Mark as Delivered', 'Order is Delivered');
    press('OK');

    // Both bodies in the order they were sent, so a repeated or swapped change would show.
    expect(sentChanges()).toEqual(['{"status":"delivering"}', '{"status":"delivered"}']);
    expect(rowValue('Order Status')).toBe('delivered');
    expect(offeredStatusButtons()).toEqual([]);

    // One confirmed change would be enough for true; the second must not undo that.
    press('Back');
    await expect(result).resolves.toBe(true);
    expect(await screen.findByText('Dashboard below')).toBeOnTheScreen();
  });

  test('a refused change shows the refusal in an "Error" alert and leaves order and result alone', async () => {
    // The refusal is in the body: the HTTP status is 200, the envelope's flag is false, and its
    // last argument holds the words the alert shows.
    server.answer(200, 'application/json', envelope(null, false, 'Order already delivered'));
    const shown = order();
    const { result } = await openDetails(shown);
    press('Mark as Delivering');
    press('Start Delivering');

    const alert = await screen.findByLabelText('Error');
    expect(within(alert).getByText('Order already delivered')).toBeOnTheScreen();
    press('OK');
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(shown.status).toBe('pending');
    expect(offeredStatusButtons()).toEqual(['Mark as Delivering', 'Mark as Cancel']);
    // The failed change's own error event is left to the uncaught report.
    expect(reported).toEqual(['']);
    // It looks the order up in the four lists; refused too, they leave it as shown.
    await waitFor(() => expect(server.seen.filter((r) => r.method === 'GET')).toHaveLength(4));
    // The four lookups have been sent but their replies may still be on the way. Once they have
    // settled, the status is checked again.
    await settleDrawn();
    expect(shown.status).toBe('pending');

    press('Back');
    await expect(result).resolves.toBe(false);
  });

  test('without a network the change waits at once, the snack bar says so, and "Undo" takes it back', async () => {
    platform.connectivity = { check: async () => 'none' };
    const shown = order();
    await openDetails(shown);
    press('Mark as Delivering');
    press('Start Delivering');
    // Built from the order, so the notice must name the very order whose change is waiting.
    const notice = `Internet not connected. Order #${shown.orderNumber} will be sent when online.`;
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(screen.getByLabelText('Waiting to send: Delivering')).toBeOnTheScreen();
    expect(server.seen).toEqual([]);
    // The waiting change is shown beside the order and does not alter its status, which stays as
    // the back-end last confirmed it.
    expect(shown.status).toBe('pending');
    expect(screen.queryByLabelText('Please wait')).toBeNull();

    press('Undo');
    await settleDrawn();
    expect(screen.queryByLabelText('Waiting to send: Delivering')).toBeNull();
    // The store must be empty too: a change that had merely left the screen could still be sent
    // later.
    expect(pendingChanges.waiting).toEqual([]);
    expect(offeredStatusButtons()).toEqual(['Mark as Delivering', 'Mark as Cancel']);
  });

  test('a stalled change gives the screen back after the set time and shows "Sending…" in place of the steps', async () => {
    // Kept for the `finally` below, because the settings object is shared and later tests would
    // otherwise run with 100 ms.
    const givesWay = appSettings.overlayGivesWayAfterMs;
    appSettings.overlayGivesWayAfterMs = 100;
    let held: ServerResponse | undefined;
    // Stores the response without ending it, which leaves the change hanging until the test
    // answers.
    server.handler = (_request, response) => {
      held = response;
    };
    try {
      const shown = order();
      await openDetails(shown);
      press('Mark as Delivering');
      press('Start Delivering');
      expect(await screen.findByLabelText('Please wait')).toBeOnTheScreen();
      // The overlay goes while the request is still open, so it is the set time and not an answer
      // that lifts it.
      await waitFor(() => expect(screen.queryByLabelText('Please wait')).toBeNull());
      expect(screen.getByLabelText('Sending…')).toBeOnTheScreen();
      expect(offeredStatusButtons()).toEqual([]);
      expect(screen.getByRole('button', { name: 'Call Customer' })).toBeOnTheScreen();

      // The late answer must still count: it brings the "Message" alert and ends the "Sending…"
      // state.
      held?.end(envelope('Order is now delivering.'));
      await screen.findByLabelText('Message');
      expect(screen.queryByLabelText('Sending…')).toBeNull();
      // Giving the screen back must not send the change a second time.
      expect(server.seen).toHaveLength(1);
    } finally {
      appSettings.overlayGivesWayAfterMs = givesWay;
    }
  });

  test('the busy overlay covers the screen while the change runs; leaving then answers false', async () => {
    let held: ServerResponse | undefined;
    server.handler = (_request, response) => {
      held = response;
    };
    const shown = order();
    const { result } = await openDetails(shown);
    press('Mark as Delivering');
    press('Start Delivering');
    expect(await screen.findByLabelText('Please wait')).toBeOnTheScreen();

    act(pressSystemBack);
    // The change has not been confirmed at this point, so the answer is false although a request
    // is under way.
    await expect(result).resolves.toBe(false);
    // The reply is now let through to a screen that has been left. The pause lets it land within
    // this test and not in the next.
    held?.end(envelope('late'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});

describe('leaving the screen', () => {
  test.each([
    ['the bar’s back arrow', () => press('Back')],
    ['the system back button', () => act(pressSystemBack)],
    ['the browser’s back button', () => act(pressBrowserBack)],
  ])('by %s answers false after no change and disposes the logic', async (_how, leave) => {
    // Spied on the prototype, because the screen makes its own `HomeBloc` and the test never holds
    // that object.
    const dispose = jest.spyOn(HomeBloc.prototype, 'dispose');
    try {
      const { result } = await openDetails(order());
      leave();
      await expect(result).resolves.toBe(false);
      expect(await screen.findByText('Dashboard below')).toBeOnTheScreen();
      expect(dispose).toHaveBeenCalledTimes(1);
      // Whichever way the rider leaves, the screen must give up its history entry, or a later
      // browser back would be spent on a page that is gone.
      expect(mockBackEntries.filter((entry) => entry.open)).toEqual([]);
    } finally {
      dispose.mockRestore();
    }
  });

  test('browser back closes a dialog opened on the screen before the screen itself', async () => {
    const { result } = await openDetails(order());
    press('Mark as Delivering');
    // Two entries are open now, the screen's and the dialog's above it. The first back takes the
    // dialog's and the second the screen's.
    act(pressBrowserBack);
    expect(screen.queryByLabelText('Order Update')).toBeNull();
    expect(screen.getByText('Customer Details')).toBeOnTheScreen();

    act(pressBrowserBack);
    await expect(result).resolves.toBe(false);
  });
});

describe('directions and call', () => {
  test('directions run from the device position; the call goes to the dialler', async () => {
    const { launched } = fakeDevice();
    await openDetails(order());
    press('View Location in Google Maps');
    // Lets the launch of the directions finish before the call is pressed, so the recorded order
    // is fixed.
    await settleDrawn();
    press('Call Customer');
    await settleDrawn();
    // Each launch is recorded as an address and a mode. `saddr` is where the device is and `daddr`
    // is the order's place; in the telephone link the blanks become %20 while the plus sign stays.
    expect(launched).toEqual([
      [
        'https://maps.google.com/maps?saddr=45.75,4.85&daddr=45.764,4.8357&dirflg=l',
        'externalApplication',
      ],
      ['tel:+33%206%2012%2034%2056%2078', 'platformDefault'],
    ]);
    expect(screen.queryByLabelText('Please wait')).toBeNull();
  });

  test('refused location: "Location Disabled", then "Location not found", and no overlay left', async () => {
    // One refusal gives two messages: an alert that needs "OK", and "Location not found" beside
    // it.
    fakeDevice({ permission: 'denied' });
    await openDetails(order());
    press('View Location in Google Maps');
    const alert = await screen.findByLabelText('Location Disabled');
    expect(within(alert).getByText('Please enable the location')).toBeOnTheScreen();
    expect(await screen.findByText('Location not found')).toBeOnTheScreen();

    press('OK');
    expect(screen.queryByLabelText('Location Disabled')).toBeNull();
    expect(screen.queryByLabelText('Please wait')).toBeNull();
  });

  test('a reading that never answers clears the overlay after 20 s with "Location not found"', async () => {
    // Time only: the stream deliveries, React and the navigator keep their real queues.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const { launched } = fakeDevice();
      // Infinity means that the position has not been asked for yet, and `waitFor` below watches
      // for it to change.
      let askedAt = Infinity;
      platform.location.getLocation = () => {
        askedAt = Date.now();
        return new Promise(() => undefined);
      };
      await openDetails(order());
      press('View Location in Google Maps');
      expect(await screen.findByLabelText('Please wait')).toBeOnTheScreen();
      await waitFor(() => expect(askedAt).toBeLessThan(Infinity));

      // Counted from the moment of asking, since the waits above may have moved the fake clock on.
      // Had the request come at 100 and the clock now read 150, this would advance 19,949 ms to
      // 20,099, and the single millisecond after it would reach the full 20 s.
      await act(() => jest.advanceTimersByTimeAsync(askedAt + 19_999 - Date.now()));
      expect(screen.getByLabelText('Please wait')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.queryByLabelText('Please wait')).toBeNull();
      expect(screen.getByText('Location not found')).toBeOnTheScreen();
      // This alert belongs to a refused permission, so a reading that merely runs out of time must
      // not bring it up.
      expect(screen.queryByLabelText('Location Disabled')).toBeNull();
      expect(launched).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the overlay is up while the position is read, and goes when it arrives', async () => {
    const { launched } = fakeDevice();
    let arrive: (() => void) | undefined;
    platform.location.getLocation = () =>
      new Promise((resolve) => {
        // Keeps the resolver, so the test decides when the position arrives.
        arrive = () => resolve({ latitude: 45.75, longitude: 4.85 });
      });
    await openDetails(order());
    press('View Location in Google Maps');
    expect(await screen.findByLabelText('Please wait')).toBeOnTheScreen();
    // The map must wait for the position, so nothing has been launched while the overlay is up.
    expect(launched).toEqual([]);

    await act(async () => arrive?.());
    expect(screen.queryByLabelText('Please wait')).toBeNull();
    expect(launched).toHaveLength(1);
  });
});

describe('the order changed behind the app', () => {
  // Null until the event request arrives; afterwards it is the open response that `tell` writes
  // to.
  let stream: ServerResponse | null;
  let releaseStream: () => void;
  /** The back-end streams order events, and answers a status change once `answerChange` is called. */
  let answerChange: () => void;
  beforeEach(() => {
    stream = null;
    fakeDevice();
    // Already settled, so requests are answered at once unless a test calls `holdNextChange`.
    let changeAnswered = Promise.resolve();
    answerChange = () => undefined;
    server.handler = async (request, response) => {
      if (request.url === '/velmo/api/orders/events') {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // The response is left open for later events. A blank line closes a block in this format,
        // and `retry` sets the reconnection delay to 2000 ms.
        response.write('retry: 2000\nid: 1\n\n');
        stream = response;
        return;
      }
      // Everything except the event stream passes through this wait, not just status changes.
      await changeAnswered;
      response.setHeader('Content-Type', 'application/json');
      response.end(envelope('Order #1042 is now cancelled.'));
    };
    const holdChange = () => {
      // The executor runs at once, so `answerChange` is the resolver of the new promise by the
      // time this returns.
      changeAnswered = new Promise((resolve) => (answerChange = resolve));
    };
    holdNextChange = holdChange;
    // Taken last, so that the handler is already in place for the event request.
    releaseStream = liveOrders.hold();
  });
  // Gives up this test's hold on the shared stream.
  afterEach(() => releaseStream());
  let holdNextChange: () => void = () => undefined;

  // Sends one order event as the back-end would. It waits for the stream to be open, writes a
  // block ended by a blank line, and allows 50 ms for the event to cross the socket and be drawn.
  // The fixture is the one the shown order is built from, so the event concerns that order.
  async function tell(change: string, status: string) {
    await waitFor(() => expect(stream).not.toBeNull());
    const data = stringifyJson({ change, order: { ...orderJson(), status } });
    await act(async () => {
      stream?.write(`id: 2\nevent: order\ndata: ${data}\n\n`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }

  // In the second case the status is still "pending", so the notice and the loss of the actions
  // come from the kind of change, not from the status.
  test.each([
    ['cancelled', 'changed', 'cancelled', 'This order was cancelled.'],
    ['taken away', 'removed', 'pending', 'This order is no longer assigned to you.'],
  ])('an order %s says so, and its actions go', async (_how, change, status, notice) => {
    await openDetails(order());
    expect(offeredStatusButtons()).toEqual(['Mark as Delivering', 'Mark as Cancel']);
    await tell(change, status);
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(offeredStatusButtons()).toEqual([]);
    // Here the call and the directions go too, unlike for an order that was opened already
    // cancelled.
    expect(screen.queryByRole('button', { name: 'Call Customer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'View Location in Google Maps' })).toBeNull();
  });

  test("the rider's own cancellation, told by the stream before its answer, says nothing of it", async () => {
    await openDetails(order());
    // Must come before the change is confirmed; otherwise the answer could overtake the event, and
    // the order of arrival under test would be lost.
    holdNextChange();
    press('Mark as Cancel');
    press('Cancel Order');
    // The event arrives while the rider's own request is unanswered, so it must be recognised as
    // the effect of that request.
    await tell('changed', 'cancelled');
    answerChange();
    await screen.findByLabelText('Message');
    // the Message alert hides the page from queries that honour it
    const hidden = { includeHiddenElements: true };
    // Hidden elements are included, or the notice would count as absent merely because the alert
    // covers the page.
    expect(screen.queryByText('This order was cancelled.', hidden)).toBeNull();
    expect(screen.getByText('cancelled', hidden)).toBeOnTheScreen();
  });
});
