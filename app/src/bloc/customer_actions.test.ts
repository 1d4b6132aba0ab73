/*
 * Runs the directions and call actions against a fake device and checks the exact URI handed to
 * the opener, the notice shown, or the failure reported. A case takes the fixture order, changes
 * its address or phones in place, runs the action with a real HomeBloc, and then reads what the
 * device recorded. Notices travel over the logic object's error stream, so a listener is attached
 * before the action and its list is read after settling. Failures go through
 * platform.reportUncaught into a list of their own, which keeps them apart from notices. The fake
 * device has to be set up before the action runs, because the action reaches the launcher and the
 * location through the shared platform object.
 */
import { Order } from '../models/order';
import { ShippingAddress } from '../models/shipping_address';
import { platform, type LocationReading } from '../platform/services';
import { Coordinate } from '../utils/location_utils';
import { callCustomer, openDirections } from './customer_actions';
import { HomeBloc, LocationStatus } from './home_bloc';

import { fakeDevice } from '../../test_support/fake_device';
import { orderJson } from '../../test_support/fixtures';
import { settle } from '../../test_support/settle';

/** The fake device, its console quiet, with a record of the failures nobody handled. */
function quietDevice(reading: LocationReading, canLaunch = true) {
  // The array is attached to the returned device by reference, so failures reported after this
  // function returns still show up in device.uncaught.
  const uncaught: unknown[] = [];
  platform.log = () => undefined;
  platform.reportUncaught = (error) => uncaught.push(error);
  return Object.assign(fakeDevice({ reading, canLaunch }), { uncaught });
}

/**
 * Returns the live array, not a copy. Call it before the action and settle before reading it, or
 * notices still on their way are missed.
 */
function notices(bloc: HomeBloc): string[] {
  const seen: string[] = [];
  bloc.error.listen((text) => seen.push(text));
  return seen;
}

/**
 * A function rather than a shared constant, because the helpers below write into the order they
 * get, and one case's changes would otherwise leak into the next.
 */
const anOrder = () => Order.fromJson(orderJson());

function withAddress(address: ShippingAddress | null): Order {
  const order = anOrder();
  order.shippingAddress = address;
  return order;
}

/** The fixture's address (3 rue de la Paix, Lyon, France) with these parts changed. */
function withAddressParts(parts: Partial<ShippingAddress>): Order {
  const order = anOrder();
  // Writes into the order's own address. With a fixture that had no address the parts would land
  // on a throwaway object and be lost, so these helpers need the fixture to have one.
  Object.assign(order.shippingAddress ?? {}, parts);
  return order;
}

/**
 * Leaves the address text in place, so a rejected pair of coordinates shows up as the text form in
 * the URL.
 */
const withDestination = (latitude: number | null, longitude: number | null) =>
  withAddressParts({ latitude, longitude });

/**
 * Both arguments go in as they are: the comma between coordinates stays bare, while address text
 * must be passed already encoded.
 */
const directions = (from: string, to: string) =>
  `https://maps.google.com/maps?saddr=${from}&daddr=${to}&dirflg=l`;

/**
 * The non-empty parts joined with ", " and then encoded as one value, so each space becomes %20
 * and each comma %2C.
 */
const fixtureAddressText = '3%20rue%20de%20la%20Paix%2C%20Lyon%2C%20France';
/**
 * Spread before the other keys of a case, so that a part named after it wins over the null.
 */
const noParts = { address1: null, address2: null, city: null, country: null };

describe('openDirections', () => {
  // The same number format applies to both ends of the route. 45 is an integer and gains ".0";
  // 0.000001 prints in full, while 1e-7 is below the point where JavaScript changes to exponent
  // form.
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
      withDestination(-12, 90),
      directions('45.0,-73.0', '-12.0,90.0'),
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
  ])('writes %s', async (_name, position, order, url) => {
    const device = quietDevice({});
    const bloc = new HomeBloc();
    // A position already known keeps the location check out of this test; the zero readings below
    // confirm it.
    bloc.currentLocation = position;
    await openDirections(order, bloc);
    expect(device.launched).toEqual([[url, 'externalApplication']]);
    expect(device.readings).toBe(0);
  });

  // Coordinates win over text when both are present and non-zero; one missing or zero value
  // rejects the pair. Negative zero is rejected too, since -0 === 0. In the trimming case "
  // Torstraße 109 " and "Germany\n" survive as "Torstraße 109, Germany", and the blank and empty
  // parts leave no stray comma.
  it.each<[string, Order, string]>([
    ['usable coordinates', withDestination(45.764, 4.8357), '45.764,4.8357'],
    [
      'usable coordinates over an address without text',
      withAddressParts({ ...noParts, latitude: -33.8688, longitude: 151.2093 }),
      '-33.8688,151.2093',
    ],
    ['no coordinates', withDestination(null, null), fixtureAddressText],
    ['only a latitude', withDestination(45.764, null), fixtureAddressText],
    ['a latitude of 0.0', withDestination(0, 4.8357), fixtureAddressText],
    ['a longitude of 0.0', withDestination(45.764, 0), fixtureAddressText],
    ['a negative zero', withDestination(-0, 4.8357), fixtureAddressText],
    [
      'every part trimmed, the empty ones left out',
      withAddressParts({
        ...noParts,
        address1: '  Torstraße 109 ',
        address2: '   ',
        city: '',
        country: 'Germany\n',
        latitude: null,
        longitude: null,
      }),
      'Torstra%C3%9Fe%20109%2C%20Germany',
    ],
    [
      'all four parts, characters of a query encoded',
      withAddressParts({
        address1: '4 Rue de l’Église #2',
        address2: 'Bât. A&B, 1/3',
        city: 'Saint-Denis?',
        country: 'France',
        latitude: 0,
        longitude: 0,
      }),
      '4%20Rue%20de%20l%E2%80%99%C3%89glise%20%232%2C%20B%C3%A2t.%20A%26B%2C%201%2F3%2C%20Saint-Denis%3F%2C%20France',
    ],
  ])('goes to %s', async (_name, order, destination) => {
    const device = quietDevice({});
    const bloc = new HomeBloc();
    bloc.currentLocation = new Coordinate(52.52, 13.405);
    await openDirections(order, bloc);
    expect(device.launched).toEqual([
      [directions('52.52,13.405', destination), 'externalApplication'],
    ]);
  });

  // A zero coordinate does not count as a destination, so with no text either the address is as
  // good as absent.
  it.each<[string, Order]>([
    ['no shipping address', withAddress(null)],
    [
      'an address whose four parts are empty',
      withAddressParts({ ...noParts, address1: ' ', city: '', latitude: null, longitude: null }),
    ],
    [
      'an address of empty parts at 0.0',
      withAddressParts({ ...noParts, latitude: 0, longitude: 0 }),
    ],
  ])(
    'gives "No address for this order" for %s, before any location check',
    async (_name, order) => {
      // The device has a usable position, so asking for it too early would show up as a reading
      // and as location statuses.
      const device = quietDevice({ latitude: 48.8566, longitude: 2.3522 });
      const bloc = new HomeBloc();
      const seen = notices(bloc);
      const statuses: LocationStatus[] = [];
      bloc.locationStatus.listen((status) => statuses.push(status));
      await openDirections(order, bloc);
      await settle();
      expect(seen).toEqual(['No address for this order']);
      expect(statuses).toEqual([]);
      expect(bloc.currentLocation).toBeNull();
      expect(device.readings).toBe(0);
      expect(device.launched).toEqual([]);
    },
  );

  // The first call stores the position on the logic object and the second finds it there: two
  // launches, one reading. A new logic object starts without a position and has to read again.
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

    const fresh = new HomeBloc();
    await openDirections(anOrder(), fresh);
    expect(device.readings).toBe(2);
  });

  // The position is stored even when a part is 0 or absent, so the second call finds it, skips the
  // reading and fails the zero test again. That is why there are two notices but one reading.
  it.each<[string, LocationReading]>([
    ['latitude', { latitude: 0, longitude: 2.3522 }],
    ['longitude', { latitude: 48.8566, longitude: 0 }],
    ['both, absent', {}],
  ])(
    'gives "Location not found" for a 0.0 %s, again without a new reading',
    async (_n, reading) => {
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
    // The reading itself would be usable, so the refusal alone stops the launch.
    const device = quietDevice({ latitude: 1, longitude: 1 });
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

  // An answer of false is dropped, whereas a rejection is caught because the launch is awaited
  // inside the try. The single entry in uncaught covers both calls, and neither call rejects.
  it('reports an opener that fails, and ignores one that answers no', async () => {
    const device = quietDevice({});
    const failure = new Error('no maps app');
    const bloc = new HomeBloc();
    bloc.currentLocation = new Coordinate(1.5, 2.5);
    platform.urlLauncher.launch = async () => false;
    await expect(openDirections(anOrder(), bloc)).resolves.toBeUndefined();
    platform.urlLauncher.launch = () => Promise.reject(failure);
    await expect(openDirections(anOrder(), bloc)).resolves.toBeUndefined();
    expect(device.uncaught).toEqual([failure]);
  });
});

describe('callCustomer', () => {
  type Phones = { customer?: string | null; address?: string };

  /** The fixture with these phones; a phone left out means no customer or no address. */
  function withPhones({ customer, address }: Phones): Order {
    const order = anOrder();
    // Undefined and null differ here: undefined removes the customer, as in a guest order, while
    // null keeps the customer without a phone.
    if (customer === undefined) order.customer = null;
    else if (order.customer) order.customer.phone = customer;
    if (address === undefined) order.shippingAddress = null;
    else if (order.shippingAddress) order.shippingAddress.phone = address;
    return order;
  }

  // Each character is encoded by itself, and only if a path may not hold it: "+", ";" and "="
  // stay, "#" becomes %23, "%" becomes %25 and "é" becomes its two UTF-8 bytes. A phone is trimmed
  // first, so a blank one falls through to the address's.
  it.each<[string, Phones, string]>([
    [
      'spaces as %20, "+" and digits kept',
      { customer: '+33 6 12 34 56 78', address: '' },
      'tel:+33%206%2012%2034%2056%2078',
    ],
    ['path delimiters kept', { customer: '+1-555-0100;ext=2' }, 'tel:+1-555-0100;ext=2'],
    [
      'characters outside a path encoded',
      { customer: '0800 #12 ?%é' },
      'tel:0800%20%2312%20%3F%25%C3%A9',
    ],
    [
      "the customer's phone before the address's",
      { customer: '+49 30 5550 1002', address: '+49 30 5550 9999' },
      'tel:+49%2030%205550%201002',
    ],
    [
      "the address's phone when the customer has none",
      { customer: null, address: '+49 30 5550 9999' },
      'tel:+49%2030%205550%209999',
    ],
    [
      "the address's phone when the customer's is blank",
      { customer: ' \t', address: '+49 30 5550 9999' },
      'tel:+49%2030%205550%209999',
    ],
    [
      "the address's phone for a guest order",
      { address: ' 030 5550 9999 ' },
      'tel:030%205550%209999',
    ],
    ['a phone trimmed', { customer: ' +33 6 12 ' }, 'tel:+33%206%2012'],
  ])('tel: URI: %s', async (_name, phones, uri) => {
    const device = quietDevice({});
    const bloc = new HomeBloc();
    await callCustomer(withPhones(phones), bloc);
    // The opener is asked about the same URI it is then given.
    expect(device.asked).toEqual([uri]);
    expect(device.launched).toEqual([[uri, 'platformDefault']]);
  });

  it.each<[string, Phones]>([
    ['no customer and no address', {}],
    ['no phone with the customer or the address', { customer: null, address: '' }],
    ['blank phones', { customer: '  ', address: ' ' }],
    ['a guest order whose address has no phone', { address: '' }],
  ])(
    'gives "No phone number for this customer" for %s, without asking the opener',
    async (_name, phones) => {
      const device = quietDevice({});
      const bloc = new HomeBloc();
      const seen = notices(bloc);
      await callCustomer(withPhones(phones), bloc);
      await settle();
      expect(seen).toEqual(['No phone number for this customer']);
      // The missing number is noticed before any URI is built, so the opener is not even asked.
      expect(device.asked).toEqual([]);
      expect(device.launched).toEqual([]);
    },
  );

  // The fixture's own phone gets this case past the missing-number notice. The report is a plain
  // text, not an Error, and the rider sees no notice.
  it('reports "Could not call" when no dialler can take the number', async () => {
    const device = quietDevice({}, false);
    const bloc = new HomeBloc();
    const seen = notices(bloc);
    await expect(callCustomer(anOrder(), bloc)).resolves.toBeUndefined();
    await settle();
    expect(device.uncaught).toEqual(['Could not call']);
    expect(device.launched).toEqual([]);
    expect(seen).toEqual([]);
  });
});
