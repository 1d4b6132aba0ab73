import { platform, type LocationReading } from '../platform/services';
import { PermissionsUtils } from './permissions_utils';

/** One device position; 0 in either member means no usable position. */
export class Coordinate {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export class LocationUtils {
  /** Whether the app may read the position and the location service is on. */
  static async requestLocation(): Promise<boolean> {
    if (!(await PermissionsUtils.requestLocationPermission())) return false;
    if (await platform.location.serviceEnabled()) return true;
    return platform.location.requestService();
  }

  /**
   * Reads one position, or gives null when the service stays off, permission is refused or no
   * position comes within the limit.
   */
  static async getCurrentLocation(): Promise<Coordinate | null> {
    const location = platform.location;
    let serviceEnabled = await location.serviceEnabled();
    platform.log(String(serviceEnabled));
    if (!serviceEnabled) {
      serviceEnabled = await location.requestService();
      if (!serviceEnabled) {
        platform.log('if (!_serviceEnabled)');
        return null;
      }
    }

    let permission = await location.hasPermission();
    if (permission === 'denied') {
      platform.log('_permissionGranted == PermissionStatus.denied');
      permission = await location.requestPermission();
      if (permission !== 'granted') {
        platform.log('_permissionGranted != PermissionStatus.granted');
        return null;
      }
    }

    // The reading does not wait for the new settings; a failure to apply them is only reported.
    location
      .changeSettings({ accuracy: 'high', interval: 2500, distanceFilter: 0 })
      .catch((error: unknown) => platform.reportUncaught(error));

    // Without a fix (indoors, no GPS) a reading may never answer; the rider is not kept waiting.
    const reading = await answerWithin(location.getLocation(), readingLimitMs);
    if (reading === null) {
      platform.log(`no position within ${readingLimitMs / 1000} s`);
      return null;
    }
    platform.log(`_locationData: ${describeReading(reading)}`);
    return new Coordinate(reading.latitude ?? 0, reading.longitude ?? 0);
  }
}

/** How long a position reading may take before it counts as none. */
const readingLimitMs = 20_000;

/** The promise's answer, or null when it has not answered in time; a late answer is dropped. */
function answerWithin<T>(promise: Promise<T>, limitMs: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function describeReading(reading: LocationReading): string {
  return `{latitude: ${String(reading.latitude ?? null)}, longitude: ${String(reading.longitude ?? null)}}`;
}
