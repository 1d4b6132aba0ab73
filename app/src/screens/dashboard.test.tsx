/*
 * Draws the real Dashboard in a navigation stack against a loopback server, and checks the
 * requests, console lines and screen content that rider actions and device signals lead to. A test
 * first sets `answers`, the device or the connectivity, then calls `openDashboard`, which returns
 * once the first loads are in. Many tests then empty `server.seen`, so that `requests` lists only
 * what the action under test caused. `holdAnswers` freezes the server to look at a load half way,
 * and `settle` waits for the loads to finish, so a hold must be released before settling.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RefreshControl, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { pendingChanges } from '../bloc/pending_changes';
import { ViewContextHost } from '../dialogs/view_context';
import { stringifyJson } from '../json/json_codec';
import type { JsonValue } from '../json/json_value';
import { Order } from '../models/order';
import { User } from '../models/user';
import { settlePageResult } from '../navigation/page_results';
import type { RootScreenProps, RootStackParamList } from '../navigation/routes';
import { AuthManager } from '../networking/auth_manager';
import { platform } from '../platform/services';
import { appTheme } from '../theme/theme';
import { Dashboard } from './dashboard';
import { Login } from './login';

import { orderJson, riderJson } from '../../test_support/fixtures';
import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';
import { fakeDevice, type FakeDevice } from '../../test_support/fake_device';
import { envelope } from '../../test_support/envelope';

/**
 * `server.seen` collects the requests and `lines` the console output; tests empty both in place,
 * because the helpers and checks go on reading the same arrays.
 */
const { server, lines } = withLoopbackBackEnd();

/**
 * The counts are bigint, which JSON.stringify refuses with a TypeError, so the summary is written
 * out with stringifyJson.
 */
const summary = {
  completed_orders: 1250n,
  pending_orders: 3n,
  total_orders: 1300n,
  cash_in_hand: 0n,
};
/** What the back-end answers, per path; a test changes what it needs. */
let answers: { dashboard: () => [number, string]; orders: (status: string) => [number, string] };

/**
 * `ordersOf('delivered', 2)` gives the ids delivered-0 and delivered-1 with the numbers DEL1 and
 * DEL2. "delivering" also shortens to DEL, so a DEL1 on screen does not tell those two apart; the
 * status in the request does.
 */
const ordersOf = (status: string, count = 1): JsonValue[] =>
  Array.from({ length: count }, (_, i) => ({
    ...orderJson(),
    shopify_id: `${status}-${i}`,
    order_number: `${status.slice(0, 3).toUpperCase()}${i + 1}`,
    status,
  }));
/** While set, the back-end holds its answers until it settles. */
let held: Promise<void> | null = null;
/**
 * Starts as a no-op so that the clean-up after each test can call it even when nothing was held.
 */
let releaseHeld: () => void = () => undefined;
/** Holds every answer from now until the returned release is called. */
function holdAnswers(): () => void {
  // A promise runs its executor at once, so `releaseHeld` is already the new release when it is
  // returned below.
  held = new Promise((resolve) => {
    releaseHeld = () => {
      // Requests already waiting keep their promise and go on when it resolves; those that come
      // later find null and are not held.
      held = null;
      resolve();
    };
  });
  return releaseHeld;
}

beforeEach(() => {
  // The answers are functions, called per request, so a test can swap one between two loads of the
  // same page.
  answers = {
    dashboard: () => [200, stringifyJson(summary)],
    orders: (status) => [200, envelope(ordersOf(status))],
  };
  held = null;
  server.handler = async (request: IncomingMessage, response: ServerResponse) => {
    // The wait comes before `answers` is read, so a held request gets what is set at its release,
    // not at its arrival.
    await held;
    // The request carries only a path and query, which URL cannot parse without a base.
    const url = new URL(request.url ?? '', server.origin);
    const [status, body] =
      url.pathname === '/velmo/api/dashboard'
        ? answers.dashboard()
        : answers.orders(url.searchParams.get('status') ?? '');
    response.statusCode = status;
    response.setHeader('Content-Type', 'application/json');
    response.end(body);
  };
  // Signs the rider in directly, without the Login screen. The rider is built afresh for each
  // test, so a test may alter its fields.
  AuthManager.instance.token = 't0k3n';
  AuthManager.instance.user = User.fromJson(riderJson());
});
afterEach(() => {
  // a test that failed while holding answers must not leave them to the next
  releaseHeld();
  AuthManager.instance.token = '';
  AuthManager.instance.user = null;
});

/** The requests the back-end saw: the path, and the status asked for. */
const requests = () =>
  server.seen.map((request) => {
    const url = new URL(request.url, server.origin);
    const status = url.searchParams.get('status');
    // Only the status is kept from the query: an orders request for pending reads
    // `/orders?status=pending`, and the summary, which has none, reads `/dashboard`.
    return url.pathname.replace('/velmo/api', '') + (status === null ? '' : `?status=${status}`);
  });
// Requests on their way, so that a test can wait until every load has come back.
let inFlight = 0;
// Wrapped once for the whole file; a wrapper added before each test would nest and count a request
// several times.
beforeAll(() => {
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (...args) => {
    inFlight += 1;
    try {
      // The `await` matters: a bare return would run `finally` as soon as the request was sent,
      // and the count would fall with the answer still on its way.
      return await nodeFetch(...args);
    } finally {
      inFlight -= 1;
    }
  };
});
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Waits until the loads started so far have come back and been drawn. */
const settle = () =>
  act(async () => {
    // Gives effects and handlers time to send their requests; without it the count could still be
    // zero and the loop would end at once.
    await pause(20);
    // Never ends while answers are held, since held requests stay in the count.
    while (inFlight > 0) await pause(5);
    // fetch resolves when the headers are in, so reading the body and drawing the result still
    // need this last pause.
    await pause(20);
  });

/** Every order the details page was opened with, in order. */
const opened: Order[] = [];

/** Stands in for the details page: shows the order and closes with the answer tapped. */
function DetailsStandIn({ route, navigation }: RootScreenProps<'OrderDetails'>) {
  const { order, resultId } = route.params;
  const close = (value: boolean) => {
    // The answer is given under the id the page was opened with before the page is popped, so it
    // is there by the time the Dashboard is on top again.
    settlePageResult(resultId, value);
    navigation.goBack();
  };
  return (
    <>
      <Text>{`Details of ${order.orderNumber}`}</Text>
      <Button onPress={() => close(true)}>Changed</Button>
      <Button onPress={() => close(false)}>Unchanged</Button>
    </>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test read the route stack from outside the tree, which shows pages that lie beneath the
 * visible one.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

async function openDashboard() {
  // The list outlives a test, so it is emptied before each opening.
  opened.length = 0;
  render(
    <PaperProvider theme={appTheme}>
      <ViewContextHost>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Login} />
            <Stack.Screen name="Dashboard" component={Dashboard} />
            <Stack.Screen
              name="OrderDetails"
              component={DetailsStandIn}
              listeners={({ route }) => ({
                // Runs when the details page gains focus and keeps the very object from the route,
                // so that tests can compare identity and not just content.
                focus: () => opened.push(route.params.order),
              })}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ViewContextHost>
    </PaperProvider>,
  );
  // Waits for the fixture rider's full name, so tests with another rider, or none, have to render
  // by themselves.
  await screen.findByText('Hello, Amara Okafor');
  await settle();
}

const tab = (name: string) => screen.getByRole('tab', { name });
/** The label colour a tab shows. */
const labelColor = (name: string) => {
  // The label may occur more than once within a tab; the first one is read.
  const [shown] = within(tab(name)).getAllByText(name);
  // A style can be a nested array, where `color` would read as undefined; flattening merges it
  // with later entries winning.
  return StyleSheet.flatten(shown.props.style as StyleProp<TextStyle>).color;
};
/** What the native pager calls when the rider lands on a page. */
type OnPageSelected = (event: { nativeEvent: { position: number } }) => void;
/**
 * The order is that of the page positions: Pending 0, Delivering 1, Delivered 2, Cancelled 3. The
 * pager events and the logged index use the same numbers.
 */
const tabColors = () =>
  ['Pending', 'Delivering', 'Delivered', 'Cancelled'].map((name) => labelColor(name));
const grey = '#9E9E9E';

describe('first display', () => {
  test('one summary load, one load of pending orders, the Pending tab in orange', async () => {
    await openDashboard();
    // Compared unsorted, so the summary has to be asked for first; the later checks of both loads
    // sort, because there the order is left open.
    expect(requests()).toEqual(['/dashboard', '/orders?status=pending']);
    expect(tab('Pending')).toBeSelected();
    expect(tabColors()).toEqual(['#FF9800', grey, grey, grey]);
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeOnTheScreen();
    // getByText would throw if the number were on screen more than once, so one or more matches
    // are accepted.
    expect(screen.getAllByText('PEN1').length).toBeGreaterThan(0);
  });

  test('the tiles show the counts as plain digits', async () => {
    await openDashboard();
    // Exact text, so a grouped number such as 1,250 would fail.
    expect(screen.getByLabelText('Total Delivered Orders: 1250')).toHaveStyle({
      backgroundColor: '#0475B9',
    });
    expect(screen.getByLabelText('Total Pending Orders: 3')).toHaveStyle({
      backgroundColor: '#07A7E1',
    });
    expect(screen.getByLabelText('Total Orders: 1300')).toHaveStyle({ backgroundColor: '#FFA630' });
  });

  // A missing name counts as empty text and must not appear as the word null, while the comma and
  // the space between the names stay.
  test.each([
    ['a rider without a last name', 'Amara', '', 'Hello, Amara '],
    ['no rider signed in', null, null, 'Hello,  '],
  ])('the greeting for %s', async (_case, first, last, greeting) => {
    const user = AuthManager.instance.user;
    // Object.assign changes the rider in place and returns the same object, so its other fields
    // keep their fixture values.
    AuthManager.instance.user =
      first === null || !user ? null : Object.assign(user, { firstName: first, lastName: last });
    render(
      <PaperProvider theme={appTheme}>
        <ViewContextHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Dashboard" component={Dashboard} />
            </Stack.Navigator>
          </NavigationContainer>
        </ViewContextHost>
      </PaperProvider>,
    );
    expect(await screen.findByRole('heading', { name: greeting })).toBeOnTheScreen();
    // Lets the two loads finish inside the test, so that their answers do not arrive during the
    // next one.
    await settle();
  });
});

describe('tab changes', () => {
  test('a tap on "Delivered" loads its orders once, logs the index once and turns it green', async () => {
    await openDashboard();
    // Drops the two requests of the first display, leaving only those the tap causes.
    server.seen.length = 0;
    fireEvent.press(tab('Delivered'));
    await settle();
    expect(requests()).toEqual(['/orders?status=delivered']);
    // The filter passes over other console output; a single entry shows that moving the pager
    // after the tap does not count as a second change.
    expect(lines.filter((line) => line.startsWith('_selectedIndex: '))).toEqual([
      '_selectedIndex: 2',
    ]);
    expect(tab('Delivered')).toBeSelected();
    expect(tabColors()).toEqual([grey, grey, '#4CAF50', grey]);
    expect(screen.getAllByText('DEL1').length).toBeGreaterThan(0);
  });

  test('a tap on the tab already selected does nothing', async () => {
    await openDashboard();
    server.seen.length = 0;
    // Pending is selected from the start, so this tap changes no index and must leave neither a
    // request nor a log line.
    fireEvent.press(tab('Pending'));
    await settle();
    expect(requests()).toEqual([]);
    expect(lines.filter((line) => line.startsWith('_selectedIndex: '))).toEqual([]);
  });

  test('a swipe does what a tap does, however often the pager reports the same page', async () => {
    await openDashboard();
    server.seen.length = 0;
    // The pager is found by the name of its native view, a string the query's type does not
    // accept, hence the cast. Its handler is then called directly, as no real swipe happens here.
    const pager = screen.UNSAFE_getByType('RNCViewPager' as never);
    const selectPage = (position: number) =>
      act(async () =>
        (pager.props.onPageSelected as OnPageSelected)({ nativeEvent: { position } }),
      );
    // The second report comes without waiting for the load and the third after it has finished, so
    // a repeat must be ignored in both states.
    await selectPage(3);
    await selectPage(3);
    await settle();
    await selectPage(3);
    await settle();
    expect(requests()).toEqual(['/orders?status=cancelled']);
    expect(lines.filter((line) => line.startsWith('_selectedIndex: '))).toEqual([
      '_selectedIndex: 3',
    ]);
    expect(tabColors()).toEqual([grey, grey, grey, '#F44336']);
  });
});

describe('the order list and the summary after each kind of answer', () => {
  test('an empty list shows "No Orders Available"', async () => {
    answers.orders = () => [200, envelope([])];
    await openDashboard();
    expect(screen.getAllByText('No Orders Available').length).toBeGreaterThan(0);
  });

  test('a failed load offers "Tap to reload", which loads the selected status again', async () => {
    // The HTTP status is 200 and the refusal is in the body's own false `status`, so the load has
    // to fail by what the body says.
    answers.orders = () => [200, '{"status":false,"message":"Rider suspended","data":null}'];
    await openDashboard();
    // The refusal also comes up in the "Error" alert, once per load.
    expect(screen.getByText('Rider suspended')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Leaves the initial tab, so that the reload below can show it uses the selected status and
    // not simply pending.
    fireEvent.press(tab('Delivering'));
    await settle();
    // The first alert was closed, so this text comes from the second load's own alert.
    expect(screen.getByText('Rider suspended')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    answers.orders = (status) => [200, envelope(ordersOf(status))];
    server.seen.length = 0;
    // More than one button may match; the first is pressed, and the request must still be for the
    // selected tab.
    fireEvent.press(screen.getAllByRole('button', { name: 'Tap to reload' })[0]);
    await settle();
    expect(requests()).toEqual(['/orders?status=delivering']);
    expect(screen.getAllByText('DEL1').length).toBeGreaterThan(0);
  });

  test('a summary that fails to load offers "Tap to reload" in its place, which loads it again', async () => {
    answers.dashboard = () => [500, '<html>Bad gateway</html>'];
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The orders loaded well, so the one button here can only be the summary's.
    expect(screen.getAllByRole('button', { name: 'Tap to reload' })).toHaveLength(1);

    answers.dashboard = () => [200, stringifyJson(summary)];
    server.seen.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Tap to reload' }));
    await settle();
    expect(requests()).toEqual(['/dashboard']);
    expect(screen.getByLabelText('Total Orders: 1300')).toBeOnTheScreen();
  });

  test('without a network: a snack bar per load, an empty list area and no request', async () => {
    // Set before opening, so that both first loads meet the missing network.
    platform.connectivity = { check: async () => 'none' };
    await openDashboard();
    expect(requests()).toEqual([]);
    // getByText accepts one match only, so the two loads' notices must not be on screen together.
    expect(screen.getByText('Internet not connected')).toBeOnTheScreen();
    // A load that never went out counts as neither an empty list nor a failure, so the area shows
    // neither the text nor the button.
    expect(screen.queryByText('No Orders Available')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tap to reload' })).toBeNull();
  });
});

describe('opening an order', () => {
  const openFirstCard = async () => {
    fireEvent.press(screen.getAllByText('PEN1')[0]);
    await screen.findByText('Details of PEN1');
  };

  test('the details page gets the list\'s own record, and a "changed" answer reloads both once', async () => {
    await openDashboard();
    await openFirstCard();
    server.seen.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Changed' }));
    await settle();
    expect(lines).toContain('should refresh: true');
    // Sorted, because the two reloads are sent side by side and may arrive in either order.
    expect(requests().sort()).toEqual(['/dashboard', '/orders?status=pending']);

    // The second round, from another tab, shows that the reload follows the selected status and
    // that an earlier result does not trigger it twice.
    fireEvent.press(tab('Delivered'));
    await settle();
    fireEvent.press(screen.getAllByText('DEL1')[0]);
    await screen.findByText('Details of DEL1');
    server.seen.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Changed' }));
    await settle();
    expect(requests().sort()).toEqual(['/dashboard', '/orders?status=delivered']);
  });

  test('an "unchanged" answer reloads nothing; the same card opens the same record again', async () => {
    await openDashboard();
    await openFirstCard();
    server.seen.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Unchanged' }));
    await settle();
    expect(requests()).toEqual([]);
    expect(lines).not.toContain('should refresh: true');

    await openFirstCard();
    expect(opened).toHaveLength(2);
    expect(opened[0]).toBeInstanceOf(Order);
    // `toBe` compares identity: with no reload in between, the card hands over the same Order
    // object and not an equal copy.
    expect(opened[1]).toBe(opened[0]);
  });

  test('a quick second tap does not stack a second details page', async () => {
    await openDashboard();
    const card = screen.getAllByText('PEN1')[0];
    // No await stands between the presses, so the second falls before the details page has been
    // waited for.
    fireEvent.press(card);
    fireEvent.press(card);
    await screen.findByText('Details of PEN1');
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Dashboard',
      'OrderDetails',
    ]);
  });
});

test('a refused position shows "Location Disabled"; its OK leaves the overlay down', async () => {
  // The permission is refused before the Dashboard opens, so that the later tap on the location
  // button meets it.
  fakeDevice({ permission: 'denied' });
  await openDashboard();
  // The label ends in the order's number, so the pattern matches its fixed start and the first
  // card's button is taken.
  fireEvent.press(screen.getAllByRole('button', { name: /^View Location, order / })[0]);
  await settle();
  expect(screen.getByLabelText('Location Disabled')).toHaveProp('role', 'dialog');
  expect(screen.getByText('Please enable the location')).toBeOnTheScreen();
  expect(screen.getByText('Location not found')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByLabelText('Location Disabled')).toBeNull();
  expect(screen.queryByRole('progressbar', { name: 'Please wait' })).toBeNull();
});

test('Log Out forgets the rider and replaces the Dashboard with a fresh Login', async () => {
  await openDashboard();
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  expect(screen.getByText('Header')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
  expect(
    await screen.findByRole('heading', { name: 'Login to Velmo Rider App' }),
  ).toBeOnTheScreen();
  expect(AuthManager.instance.user).toBeNull();
  expect(AuthManager.instance.token).toBe('');
  // Login is the only route left, so going back cannot return to the signed-in Dashboard.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
});

test('Log Out asks first while changes wait to send, and drops them only when confirmed', async () => {
  await openDashboard();
  // Cut only after the first loads are in, so that the Dashboard fills as usual but the change
  // added next cannot be sent and stays in the queue.
  platform.connectivity = { check: async () => 'none' };
  act(() => {
    pendingChanges.add({
      kind: 'status',
      reference: 'S1',
      status: 'delivering',
      orderNumber: '1001',
    });
  });
  const logOut = () => fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));

  logOut();
  const question = screen.getByLabelText('Changes waiting to send');
  expect(
    within(question).getByText('1 status change has not been sent yet. Log out and drop them?'),
  ).toBeOnTheScreen();
  // Staying must keep both the session and the queued change.
  fireEvent.press(within(question).getByRole('button', { name: 'Stay' }));
  expect(AuthManager.instance.token).toBe('t0k3n');
  expect(pendingChanges.waiting).toHaveLength(1);

  // The drawer is still open.
  logOut();
  // The drawer and the question each have a "Log Out" button, so the search is limited to the
  // question.
  fireEvent.press(
    within(screen.getByLabelText('Changes waiting to send')).getByRole('button', {
      name: 'Log Out',
    }),
  );
  expect(
    await screen.findByRole('heading', { name: 'Login to Velmo Rider App' }),
  ).toBeOnTheScreen();
  expect(pendingChanges.waiting).toEqual([]);
});

test('the drawer closes on a tap beside it and leaves the Dashboard as it was', async () => {
  await openDashboard();
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  expect(screen.getByLabelText('Navigation menu')).toHaveProp('role', 'dialog');
  // The panel is modal for screen readers, which close it with their escape gesture or back;
  // the scrim beside it is for touch.
  fireEvent.press(screen.getByLabelText('Close navigation menu', { includeHiddenElements: true }));
  // The panel may take a moment to go, so its absence is polled for.
  await waitFor(() => expect(screen.queryByText('Header')).toBeNull());
  expect(screen.getByText('Hello, Amara Okafor')).toBeOnTheScreen();
  expect(AuthManager.instance.token).toBe('t0k3n');
});

/** The pull-to-refresh control of the selected tab's list. */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * Calls the control's refresh handler without a gesture. The lookup throws unless exactly one
 * control is mounted, so it cannot pick another tab's list.
 */
const pull = () => fireEvent(refreshControl(), 'refresh');
const overlay = () => screen.queryByRole('progressbar', { name: 'Please wait' });
/**
 * Listed in alphabetical order, to match `requests().sort()`.
 */
const bothLoads = (status: string) => ['/dashboard', `/orders?status=${status}`];

describe('pull to refresh', () => {
  test('reloads the summary and the selected tab once, with its spinner and without the overlay', async () => {
    await openDashboard();
    fireEvent.press(tab('Delivered'));
    await settle();
    server.seen.length = 0;
    // Two orders instead of one: DEL2 can be on screen only if the pull's own answer was drawn.
    answers.orders = (status) => [200, envelope(ordersOf(status, 2))];
    // Keeps the reload unfinished, so that its spinner and the absent overlay can be checked while
    // it runs.
    const release = holdAnswers();
    pull();
    // a second pull while the first runs joins it
    pull();
    await waitFor(() => expect(requests().sort()).toEqual(bothLoads('delivered')));
    expect(refreshControl().props.refreshing).toBe(true);
    expect(overlay()).toBeNull();

    release();
    await settle();
    // The same list as before the release: the second pull neither sent requests of its own nor
    // queued a round for later.
    expect(requests().sort()).toEqual(bothLoads('delivered'));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getAllByText('DEL2').length).toBeGreaterThan(0);
    expect(lines).not.toContain('should refresh: true');
  });

  test('makes the requests and console lines of the reload after a changed order, less "should refresh"', async () => {
    await openDashboard();
    fireEvent.press(screen.getAllByText('PEN1')[0]);
    await screen.findByText('Details of PEN1');
    lines.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Changed' }));
    await settle();
    const afterChange = lines.filter((line) => line !== 'should refresh: true').sort();
    // Guards the filter: the reload must have logged the "should refresh" line, or there would be
    // nothing to leave out.
    expect(afterChange.length).toBeLessThan(lines.length);

    lines.length = 0;
    pull();
    await settle();
    // Sorts a copy, as sort works in place and `lines` is shared.
    expect([...lines].sort()).toEqual(afterChange);
  });
});

/** The clock as the app reads it, moved on by what the tests say has passed. */
let clockOffset = 0;
/**
 * Taken before the spy is set; calling Date.now inside the mock would call the mock again without
 * end.
 */
const realNow = Date.now.bind(Date);
const staysAwayFor = (ms: number) => (clockOffset += ms);

describe('reloads by themselves', () => {
  let device: FakeDevice;
  beforeEach(() => {
    clockOffset = 0;
    // Only the reading of the clock shifts. Timers keep running in real time, so `settle` still
    // works and no test waits 31 seconds.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockOffset);
    // Made before the Dashboard opens, so that the app's listeners attach to this device.
    device = fakeDevice();
  });
  afterEach(() => jest.restoreAllMocks());

  const comeBack = () => act(async () => device.comeBack());

  // The two times lie on either side of the limit, which is thus held to be above 5 s and at most
  // 31 s.
  test.each([
    ['after 31 s reloads the summary and the selected tab', 31_000, bothLoads('delivering')],
    ['after 5 s reloads nothing', 5_000, []],
  ])('coming back to the app %s', async (_name, away, loads) => {
    await openDashboard();
    fireEvent.press(tab('Delivering'));
    await settle();
    server.seen.length = 0;
    // The clock moves before the return is reported, so the app already reads the later time when
    // it decides.
    staysAwayFor(away);
    await comeBack();
    await settle();
    expect(requests().sort()).toEqual(loads);
  });

  // What counts is a change from false to true. The burst holds two such changes and still gives
  // one reload; two reports of true hold none.
  test.each<[string, boolean[], string[]]>([
    ['a link that comes back reloads once', [false, true], bothLoads('pending')],
    [
      'a burst of link changes reloads once',
      [false, true, true, false, true, true],
      bothLoads('pending'),
    ],
    ['reports of a link that never went reload nothing', [true, true], []],
  ])('%s', async (_name, links, loads) => {
    await openDashboard();
    server.seen.length = 0;
    // The reports go out in one go with no wait between them, as in a flickering connection.
    await act(async () => links.forEach((isConnected) => device.reportLink(isConnected)));
    await settle();
    expect(requests().sort()).toEqual(loads);
  });

  test('the blank list left by a load without a link fills once the link is back', async () => {
    device = fakeDevice({ isConnected: false });
    platform.connectivity = { check: async () => 'none' };
    await openDashboard();
    expect(requests()).toEqual([]);

    // The check must say wifi before the link is reported, because the reload asks it again before
    // sending.
    platform.connectivity = { check: async () => 'wifi' };
    await act(async () => device.reportLink(true));
    await settle();
    expect(requests().sort()).toEqual(bothLoads('pending'));
    expect(screen.getAllByText('PEN1').length).toBeGreaterThan(0);
  });

  // `device` is read when this runs, not when the table below is built, since each test gets a new
  // one.
  const returnAfter31s = () => {
    staysAwayFor(31_000);
    device.comeBack();
  };
  const linkBack = () => [false, true].forEach((isConnected) => device.reportLink(isConnected));
  test.each<[string, () => void, string, boolean]>([
    ['a return after 31 s', returnAfter31s, 'Unchanged', false],
    ['a return after 31 s', returnAfter31s, 'Changed', true],
    ['a link that comes back', linkBack, 'Unchanged', false],
    ['a link that comes back', linkBack, 'Changed', true],
  ])(
    'over Order details, %s reloads nothing until the rider goes back, then once (%s)',
    async (_name, signal, answer, isChanged) => {
      await openDashboard();
      fireEvent.press(screen.getAllByText('PEN1')[0]);
      await screen.findByText('Details of PEN1');
      server.seen.length = 0;
      await act(async () => signal());
      await settle();
      // The signal is not lost while the details page is on top; the reload is put off until the
      // Dashboard shows again.
      expect(requests()).toEqual([]);

      fireEvent.press(screen.getByRole('button', { name: answer }));
      await settle();
      // With "Changed" there are two reasons to reload at once, the answer and the signal put off,
      // and they must still make a single round.
      expect(requests().sort()).toEqual(bothLoads('pending'));
      expect(lines.includes('should refresh: true')).toBe(isChanged);
    },
  );
});

describe('a tab shows only its own orders', () => {
  // Looks the pager up on each call, so the handler is the one from the latest render.
  const selectPage = (position: number) =>
    act(async () =>
      (screen.UNSAFE_getByType('RNCViewPager' as never).props.onPageSelected as OnPageSelected)({
        nativeEvent: { position },
      }),
    );

  test.each<[string, () => unknown]>([
    ['a tap', () => fireEvent.press(tab('Delivering'))],
    ['a swipe', () => selectPage(1)],
    [
      'a pull on Pending, then a tap',
      () => {
        // The pull's pending load is held as well, so its answer comes in after the tab has
        // changed and must not put pending cards under Delivering.
        pull();
        fireEvent.press(tab('Delivering'));
      },
    ],
  ])(
    'after %s, a held "delivering" answer leaves a spinner, never the pending cards',
    async (_name, move) => {
      await openDashboard();
      server.seen.length = 0;
      // Held before the move, so the new tab's answer cannot slip in before the spinner is looked
      // for.
      const release = holdAnswers();
      // The tap returns no promise and the swipe does; awaiting works for both.
      await move();
      // Checks for this one request only, as the case with a pull also asks for the summary and
      // the pending orders.
      await waitFor(() => expect(requests()).toContain('/orders?status=delivering'));
      // The busy overlay is up meanwhile and hides the page from queries that honour it.
      const hidden = { includeHiddenElements: true };
      // Searching inside the one mounted list keeps a loading sign elsewhere on the page from
      // passing for the list's own.
      const list = within(screen.UNSAFE_getByType(FlashList));
      expect(list.getByLabelText('Loading', hidden)).toBeOnTheScreen();
      // Hidden elements are included, or the check would pass merely because the overlay hides the
      // cards.
      expect(screen.queryAllByText('PEN1', hidden)).toEqual([]);

      release();
      await settle();
      expect(tab('Delivering')).toBeSelected();
      expect(screen.getAllByText('DEL1').length).toBeGreaterThan(0);
      // By now each held answer is in, so a late pending one has had its chance to overwrite the
      // list.
      expect(screen.queryAllByText('PEN1', hidden)).toEqual([]);
    },
  );
});
