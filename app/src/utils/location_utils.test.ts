/*
 * Pins down the exact conversation `LocationUtils` has with the device: which permission, service
 * and position calls it makes, in what order, and what it logs between them. A scripted device
 * replaces the shared `platform` services and writes calls and log lines into one journal, which
 * tests compare as a whole, so an extra, missing or reordered step fails. Further cases use fake
 * timers for the 20 s limit on a reading and a rejecting settings change to show that the position
 * is still read.
 */
import {
  platform,
  type LocationPermission,
  type LocationReading,
  type PermissionAnswer,
} from '../platform/services';
import { Coordinate, LocationUtils } from './location_utils';

/**
 * The answers a case wants from the device; whatever it leaves out takes a default in
 * `fakeDevice`. By default the way is clear, with permission granted and the service on, but both
 * requests to the rider are refused, so a case must state that the rider agrees.
 */
interface Device {
  permission?: PermissionAnswer;
  serviceOn?: boolean;
  switchedOn?: boolean;
  status?: LocationPermission;
  requested?: LocationPermission;
  reading?: LocationReading | Error;
}

/** A scripted device; calls and console lines go into one journal, in the order they happen. */
function fakeDevice(device: Device): string[] {
  const journal: string[] = [];
  // Journals the name at the moment of the call, before the promise settles, so the journal shows
  // the order of calls and not of answers.
  const call = <T>(name: string, answer: T) => {
    journal.push(name);
    return Promise.resolve(answer);
  };
  // The "log " prefix keeps console lines apart from device calls in the shared journal.
  platform.log = (line) => journal.push(`log ${line}`);
  platform.permissions = {
    requestLocation: () => call('permissions', device.permission ?? 'granted'),
  };
  platform.location = {
    // `??` lets an explicit false through; with `||` the cases that switch the service off would
    // get true.
    serviceEnabled: () => call('serviceEnabled', device.serviceOn ?? true),
    requestService: () => call('requestService', device.switchedOn ?? false),
    hasPermission: () => call('hasPermission', device.status ?? 'granted'),
    requestPermission: () => call('requestPermission', device.requested ?? 'denied'),
    changeSettings: (settings) => {
      journal.push(`changeSettings ${JSON.stringify(settings)}`);
      // Never answers: the reading must not wait for it.
      return new Promise<boolean>(() => undefined);
    },
    getLocation: () => {
      journal.push('getLocation');
      const reading = device.reading ?? { latitude: 52.52, longitude: 13.405 };
      // One field scripts both outcomes: an `Error` becomes a rejection, anything else a
      // successful reading.
      return reading instanceof Error ? Promise.reject(reading) : Promise.resolve(reading);
    },
  };
  return journal;
}

/**
 * Compared as text, so the order of the keys counts as well as their values.
 */
const settings = 'changeSettings {"accuracy":"high","interval":2500,"distanceFilter":0}';

describe('LocationUtils', () => {
  describe('requestLocation', () => {
    // Only "granted" gets as far as the service check, and the rider is asked to switch the
    // service on only when it is off. The journals hold no log lines, so `requestLocation` must
    // stay silent.
    it.each<[string, Device, boolean, string[]]>([
      ['refused by the permission service', { permission: 'denied' }, false, ['permissions']],
      ['restricted', { permission: 'restricted' }, false, ['permissions']],
      ['unknown', { permission: 'unknown' }, false, ['permissions']],
      ['granted with the service on', { serviceOn: true }, true, ['permissions', 'serviceEnabled']],
      [
        'granted, service off, rider switches it on',
        { serviceOn: false, switchedOn: true },
        true,
        ['permissions', 'serviceEnabled', 'requestService'],
      ],
      [
        'granted, service off, rider declines',
        { serviceOn: false, switchedOn: false },
        false,
        ['permissions', 'serviceEnabled', 'requestService'],
      ],
    ])('%s', async (_name, device, answer, calls) => {
      const journal = fakeDevice(device);
      await expect(LocationUtils.requestLocation()).resolves.toBe(answer);
      expect(journal).toEqual(calls);
    });
  });

  describe('getCurrentLocation', () => {
    // Limited permission is enough when the device already has it, yet the same answer to a fresh
    // request gives null, as do both denials. A missing latitude or longitude becomes 0 in the
    // coordinate but is logged as null; a position containing 0 is still returned, and
    // `openDirections` is what turns it down.
    it.each<[string, Device, Coordinate | null, string[]]>([
      [
        'granted, service on',
        {},
        new Coordinate(52.52, 13.405),
        [
          'serviceEnabled',
          'log true',
          'hasPermission',
          settings,
          'getLocation',
          'log _locationData: {latitude: 52.52, longitude: 13.405}',
        ],
      ],
      [
        'granted with limits',
        { status: 'grantedLimited', reading: { latitude: -33.8688, longitude: 151.2093 } },
        new Coordinate(-33.8688, 151.2093),
        [
          'serviceEnabled',
          'log true',
          'hasPermission',
          settings,
          'getLocation',
          'log _locationData: {latitude: -33.8688, longitude: 151.2093}',
        ],
      ],
      [
        'service off and left off',
        { serviceOn: false, switchedOn: false },
        null,
        ['serviceEnabled', 'log false', 'requestService', 'log if (!_serviceEnabled)'],
      ],
      [
        'service switched on by the rider',
        { serviceOn: false, switchedOn: true },
        new Coordinate(52.52, 13.405),
        [
          'serviceEnabled',
          'log false',
          'requestService',
          'hasPermission',
          settings,
          'getLocation',
          'log _locationData: {latitude: 52.52, longitude: 13.405}',
        ],
      ],
      [
        'denied, then granted on request',
        { status: 'denied', requested: 'granted' },
        new Coordinate(52.52, 13.405),
        [
          'serviceEnabled',
          'log true',
          'hasPermission',
          'log _permissionGranted == PermissionStatus.denied',
          'requestPermission',
          settings,
          'getLocation',
          'log _locationData: {latitude: 52.52, longitude: 13.405}',
        ],
      ],
      ...(['denied', 'deniedForever', 'grantedLimited'] as const).map(
        (requested): [string, Device, Coordinate | null, string[]] => [
          `denied, then ${requested} on request`,
          { status: 'denied', requested },
          null,
          [
            'serviceEnabled',
            'log true',
            'hasPermission',
            'log _permissionGranted == PermissionStatus.denied',
            'requestPermission',
            'log _permissionGranted != PermissionStatus.granted',
          ],
        ],
      ),
      [
        'a reading without latitude or longitude',
        { reading: { latitude: null } },
        new Coordinate(0, 0),
        [
          'serviceEnabled',
          'log true',
          'hasPermission',
          settings,
          'getLocation',
          'log _locationData: {latitude: null, longitude: null}',
        ],
      ],
      [
        'a reading with latitude 0.0',
        { reading: { latitude: 0, longitude: 13.405 } },
        new Coordinate(0, 13.405),
        [
          'serviceEnabled',
          'log true',
          'hasPermission',
          settings,
          'getLocation',
          'log _locationData: {latitude: 0, longitude: 13.405}',
        ],
      ],
    ])('%s', async (_name, device, coordinate, journalLines) => {
      const journal = fakeDevice(device);
      // `toStrictEqual` also compares the class, so a plain object with the same latitude and
      // longitude would not pass.
      await expect(LocationUtils.getCurrentLocation()).resolves.toStrictEqual(coordinate);
      expect(journal).toEqual(journalLines);
    });

    it('denied for good: no request, but the settings and the reading are tried', async () => {
      const failure = new Error('location unavailable');
      const journal = fakeDevice({ status: 'deniedForever', reading: failure });
      // `toBe` requires the very error the device raised, so it may not be wrapped or turned into
      // null.
      await expect(LocationUtils.getCurrentLocation()).rejects.toBe(failure);
      expect(journal).toEqual([
        'serviceEnabled',
        'log true',
        'hasPermission',
        settings,
        'getLocation',
      ]);
    });

    describe('a reading that takes its time', () => {
      // Must be in place before `getCurrentLocation` sets its time limit, or the test would wait
      // out 20 real seconds.
      beforeEach(() => jest.useFakeTimers());
      afterEach(() => jest.useRealTimers());

      /** A reading that answers only when the test says so. */
      function slowReading() {
        const journal = fakeDevice({});
        // Does nothing until `getLocation` is called and puts the real one here, so an answer
        // given earlier is lost.
        let answer: (reading: LocationReading | Error) => void = () => undefined;
        // Replaces the method after `fakeDevice` has installed its own; the other way round it
        // would be overwritten.
        platform.location.getLocation = () =>
          new Promise((resolve, reject) => {
            journal.push('getLocation');
            answer = (reading) => (reading instanceof Error ? reject(reading) : resolve(reading));
          });
        // Wrapped in a function so that the current `answer` is looked up on each call. Returning
        // the variable itself would hand out the initial one that does nothing.
        return { journal, answer: (reading: LocationReading | Error) => answer(reading) };
      }

      it('gives none after 20 s without an answer, and drops the answer that comes later', async () => {
        const { journal, answer } = slowReading();
        const result = LocationUtils.getCurrentLocation();
        // The async form also lets promise callbacks run, which the code needs to get through the
        // service and permission calls to the reading.
        await jest.advanceTimersByTimeAsync(20_000);
        await expect(result).resolves.toBeNull();
        answer({ latitude: 52.52, longitude: 13.405 });
        // Moves no time, but gives the late answer's callbacks a chance to run. If it were still
        // used, a `_locationData` line would follow in the journal.
        await jest.advanceTimersByTimeAsync(0);
        expect(journal).toEqual([
          'serviceEnabled',
          'log true',
          'hasPermission',
          settings,
          'getLocation',
          'log no position within 20 s',
        ]);
      });

      it.each<[string, LocationReading | Error, Coordinate | Error]>([
        ['a position', { latitude: 52.52, longitude: 13.405 }, new Coordinate(52.52, 13.405)],
        ['a failure', new Error('location unavailable'), new Error('location unavailable')],
      ])('passes on %s that comes just inside 20 s', async (_name, reading, outcome) => {
        const { answer } = slowReading();
        const result = LocationUtils.getCurrentLocation();
        // One millisecond short of the limit, so the time-out has not fired when the answer comes.
        await jest.advanceTimersByTimeAsync(19_999);
        answer(reading);
        // The expectation is attached in the same turn as the answer, so a rejection has a handler
        // before it can count as unhandled.
        if (outcome instanceof Error) await expect(result).rejects.toEqual(outcome);
        else await expect(result).resolves.toEqual(outcome);
      });
    });

    it('reports a settings change that fails, and still reads the position', async () => {
      fakeDevice({});
      const failure = new Error('settings refused');
      const uncaught: unknown[] = [];
      platform.reportUncaught = (error) => uncaught.push(error);
      // The usual fake never settles this promise; here it rejects. In neither case may it hold up
      // the reading, and the failure has to reach `reportUncaught` exactly once.
      platform.location.changeSettings = () => Promise.reject(failure);
      await expect(LocationUtils.getCurrentLocation()).resolves.toEqual(
        new Coordinate(52.52, 13.405),
      );
      expect(uncaught).toEqual([failure]);
    });
  });
});
