/*
 * Answers the app's location questions through expo-location, turning its permission answers and
 * positions into the port's own types. The accuracy chosen through changeSettings is kept in
 * module state until getLocation reads it, so it has to be set before the reading it is meant for.
 * Phones read their position through Expo, while a browser is asked directly.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type {
  LocationAccuracy,
  LocationPermission,
  LocationReading,
  LocationService,
  Permissions,
} from './ports';

export const expoPermissions: Permissions = {
  async requestLocation() {
    const answer = await Location.requestForegroundPermissionsAsync();
    switch (answer.status) {
      case Location.PermissionStatus.GRANTED:
        return 'granted';
      case Location.PermissionStatus.DENIED:
        return 'denied';
      default:
        return 'unknown';
    }
  },
};

/**
 * Any status but granted is settled by canAskAgain alone: an undetermined one that may still be
 * asked comes out as 'denied', just like a refusal that can be asked again.
 */
function locationPermission(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.status === Location.PermissionStatus.GRANTED) {
    return answer.android?.accuracy === 'coarse' ? 'grantedLimited' : 'granted';
  }
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

const accuracies: Record<LocationAccuracy, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

/**
 * Shared by all callers; Balanced holds until changeSettings first runs.
 */
let readingAccuracy: Location.Accuracy = Location.Accuracy.Balanced;

export const expoLocation: LocationService = {
  serviceEnabled: () => Location.hasServicesEnabledAsync(),
  async requestService() {
    if (Platform.OS === 'android') {
      try {
        await Location.enableNetworkProviderAsync();
      } catch {
        // The rider declined the system dialog.
      }
    }
    // The answer is the service's state after the dialog, so declining it causes no rejection
    // here.
    return Location.hasServicesEnabledAsync();
  },
  hasPermission: async () => locationPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () =>
    locationPermission(await Location.requestForegroundPermissionsAsync()),
  async changeSettings(settings) {
    // Expo reads one position at a time, so the accuracy is all that carries over.
    readingAccuracy = accuracies[settings.accuracy];
    return true;
  },
  async getLocation() {
    // Accuracy levels are ordered numbers: of the three in the table, only High asks the browser
    // for high accuracy.
    if (Platform.OS === 'web') return browserReading(readingAccuracy >= Location.Accuracy.High);
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: readingAccuracy });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
};

/**
 * A new fix from the browser. expo-location's web reader accepts any position the browser has
 * cached, so a rider who has moved would get directions from where they were.
 */
function browserReading(highAccuracy: boolean): Promise<LocationReading> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
        }),
      (failure) => reject(new Error(failure.message)),
      { maximumAge: 0, enableHighAccuracy: highAccuracy },
    );
  });
}
