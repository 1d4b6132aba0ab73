/*
 * Exercises the directions and dialler actions against a fake device, checking the exact URIs
 * launched, how often the position is read and where failures end up. The tests replace members of
 * the shared platform object, so both describe blocks copy it up front and put the copy back after
 * each test. User notices come through the logic object's error stream, while failures reach
 * platform.reportUncaught, which a helper here turns into an array.
 */
import { HomeBloc, LocationStatus } from '../bloc/home_bloc';
import { Order } from '../models/order';
import { ShippingAddress } from '../models/shipping_address';
import { platform, type LocationReading } from '../platform/services';
import { callCustomer, openDirections } from './customer_actions';
import { Coordinate } from './location_utils';

import { orderJson } from '../../test_support/fixtures';
import { fakeDevice } from '../../test_support/fake_device';

/**
 * A zero timeout fires after pending promise callbacks, so notices handed over asynchronously have
 * arrived before the lists are compared.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The fake device, its console quiet, with a record of the failures nobody handled. */
function quietDevice(reading: LocationReading, canLaunch = true) {
  const uncaught: unknown[] = [];
  platform.log = () => undefined;
  platform.reportUncaught = (error) => uncaught.push(error);
  // Object.assign adds the array to the fake itself and returns it, so a failure reported later
  // shows up in the array the test already holds.
  return Object.assign(fakeDevice({ reading, canLaunch }), { uncaught });
}

function notices(bloc: HomeBloc): string[] {
  // Returned while still empty and filled as notices arrive, so a test must subscribe before it
  // acts and compare only after settle().
  const seen: string[] = [];
  bloc.error.listen((text) => seen.push(text));
  return seen;
}

const anOrder = () => Order.fromJson(orderJson());

function withAddress(address: ShippingAddress | null): Order {
  const order = anOrder();
  order.shippingAddress = address;
  return order;
}

function withDestination(latitude: number | null, longitude: number | null): Order {
  const order = anOrder();
  // If the order had no address, the values would land on a throwaway object, so this helper
  // relies on the fixture carrying one.
  Object.assign(order.shippingAddress ?? {}, { latitude, longitude });
  return order;
}

/**
 * Spells the address out independently of the code under test, so a change in parameter order or
 * in the travel flag makes the rows fail.
 */
const directions = (from: string, to: string) =>
  `https://maps.google.com/maps?saddr=${from}&daddr=${to}&dirflg=l`;

describe('openDirections', () => {
  // The copy is shallow: it restores members replaced on platform itself, such as log or
  // permissions, not values changed inside them.
  const original = { ...platform };
  afterEach(() => Object.assign(platform, original));

  // Each row holds a rider position, an order and the expected address. Whole numbers gain ".0",
  // so 45 becomes 45.0. A negative zero keeps its sign as -0.0, although String(-0) gives "0".
  // 1e-7 stays in exponent form while 1e-6 is written out as 0.000001.
  it.each<[string, Coordinate, Order, string]>([
    [
      'decimals as they are',
      new Coordinate(-33.8688, 151.2093),
      withDestination(2.0449, -0.5),
      directions('-33.8688,151.2093', '2.0449,-0.5'),
    ],
    [
      'whole numbers with ".0"',
      new Coordinate(45, -73),
      withDestination(0, 90),
      directions('45.0,-73.0', '0.0,90.0'),
    ],
    [
      'exponent form below 1e-6',
      new Coordinate(1e-7, 0.000001),
      withDestination(-1.5e-7, 1e-6),
      directions('1e-7,0.000001', '-1.5e-7,0.000001'),
    ],
    [
      'shortest round-trip digits',
      new Coordinate(0.1 + 0.2, 1 / 3),
      withDestination(45.764, 4.8357),
      directions('0.30000000000000004,0.3333333333333333', '45.764,4.8357'),
    ],
    [
      'a negative zero destination',
      new Coordinate(1, 2),
      withDestination(-0, 0),
      directions('1.0,2.0', '-0.0,0.0'),
    ],
    [
      'no shipping address',
      new Coordinate(45.5, 4.25),
      withAddress(null),
      directions('45.5,4.25', '0.0,0.0'),
    ],
    [
      'an address without coordinates',
      new Coordinate(45.5, 4.25),
      withDestination(null, null),
      directions('45.5,4.25', '0.0,0.0'),
    ],
  ])('writes %s', async (_name, position, order, url) => {
    const device = quietDevice({});
    const bloc = new HomeBloc();
    // A position already on the logic object skips checkLocation, so the empty reading is not
    // consulted and the count stays at 0.
    bloc.currentLocation = position;
    await openDirections(order, bloc);
    expect(device.launched).toEqual([[url, 'externalApplication']]);
    expect(device.readings).toBe(0);
  });

  it('reads the position once and reuses it for the life of the logic object', async () => {
    const device = quietDevice({ latitude: 48.8566, longitude: 2.3522 });
    const bloc = new HomeBloc();
    await openDirections(anOrder(), bloc);
    await openDirections(anOrder(), bloc);
    expect(device.readings).toBe(1);
    expect(device.launched.map(([url]) => url)).toEqual([
      directions('48.8566,2.3522', '45.764,4.8357'),
      directions('48.8566,2.3522', '45.764,4.8357'),
    ]);

    // A new logic object starts without a position, so the device is asked again and the count
    // goes from 1 to 2.
    const fresh = new HomeBloc();
    await openDirections(anOrder(), fresh);
    expect(device.readings).toBe(2);
  });

  it.each<[string, LocationReading]>([
    ['latitude', { latitude: 0, longitude: 2.3522 }],
    ['longitude', { latitude: 48.8566, longitude: 0 }],
    ['both, absent', {}],
  ])(
    'gives "Location not found" for a 0.0 %s, again without a new reading',
    async (_n, reading) => {
      // Absent members are read as 0, and a 0 in either one counts as no position. The resulting
      // coordinate is still not null, so it is kept, and the second call repeats the notice
      // without a second reading.
      const device = quietDevice(reading);
      const bloc = new HomeBloc();
      const seen = notices(bloc);
      await openDirections(anOrder(), bloc);
      await openDirections(anOrder(), bloc);
      await settle();
      expect(seen).toEqual(['Location not found', 'Location not found']);
      expect(device.readings).toBe(1);
      expect(device.launched).toEqual([]);
    },
  );

  it('adds "Location not found" after a refused location check', async () => {
    const device = quietDevice({ latitude: 1, longitude: 1 });
    // Set after quietDevice, so that the fake's own setup cannot overrule the refusal. The device
    // could report 1, 1, which shows that the notice comes from the refusal and not from the
    // reading.
    platform.permissions = { requestLocation: async () => 'denied' };
    const bloc = new HomeBloc();
    const seen = notices(bloc);
    const statuses: LocationStatus[] = [];
    bloc.locationStatus.listen((status) => statuses.push(status));
    await openDirections(anOrder(), bloc);
    await settle();
    expect(statuses).toEqual([LocationStatus.Checking_Location, LocationStatus.Location_Disabled]);
    expect(seen).toEqual(['Location not found']);
    expect(device.launched).toEqual([]);
  });

  it('reports an opener that fails, and ignores one that answers no', async () => {
    const device = quietDevice({});
    const failure = new Error('no maps app');
    const bloc = new HomeBloc();
    bloc.currentLocation = new Coordinate(1.5, 2.5);
    // The result of launch is not looked at, so false leaves no trace. Only the rejection below is
    // caught and reported, and the caller's promise resolves in both cases.
    platform.urlLauncher.launch = async () => false;
    await expect(openDirections(anOrder(), bloc)).resolves.toBeUndefined();
    platform.urlLauncher.launch = () => Promise.reject(failure);
    await expect(openDirections(anOrder(), bloc)).resolves.toBeUndefined();
    expect(device.uncaught).toEqual([failure]);
  });
});

describe('callCustomer', () => {
  const original = { ...platform };
  afterEach(() => Object.assign(platform, original));

  function withPhone(phone: string | null | undefined): Order {
    const order = anOrder();
    // Here undefined stands for an order without a customer and null for a customer without a
    // phone; both lead to an empty path.
    if (phone === undefined) order.customer = null;
    else if (order.customer) order.customer.phone = phone;
    return order;
  }

  // Encoding goes character by character: "+", ";" and "=" may stand in a path and are kept, while
  // "é" becomes its two UTF-8 bytes, %C3%A9.
  it.each<[string, string | null | undefined, string]>([
    ['spaces as %20, "+" and digits kept', '+33 6 12 34 56 78', 'tel:+33%206%2012%2034%2056%2078'],
    ['path delimiters kept', '+1-555-0100;ext=2', 'tel:+1-555-0100;ext=2'],
    ['characters outside a path encoded', '0800 #12 ?%é', 'tel:0800%20%2312%20%3F%25%C3%A9'],
    ['an empty path without a phone', null, 'tel:'],
    ['an empty path without a customer', undefined, 'tel:'],
  ])('writes %s', async (_name, phone, uri) => {
    const device = quietDevice({});
    await callCustomer(withPhone(phone));
    // The question and the launch must carry the same URI, or the answer would be about another
    // number.
    expect(device.asked).toEqual([uri]);
    expect(device.launched).toEqual([[uri, 'platformDefault']]);
  });

  it('reports "Could not call" when no dialler can take the number', async () => {
    // The second argument makes the device refuse the URI, so the function reports a plain string
    // and returns before launch.
    const device = quietDevice({}, false);
    await expect(callCustomer(anOrder())).resolves.toBeUndefined();
    expect(device.uncaught).toEqual(['Could not call']);
    expect(device.launched).toEqual([]);
  });
});
