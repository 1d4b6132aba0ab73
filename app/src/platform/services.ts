import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import { AccessibilityInfo, AppState, Linking, Platform } from 'react-native';

import { consolePieceLength, consolePieces } from './console_pieces';

/** The kinds of network link the app tells apart. */
export type ConnectionKind =
  'none' | 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

/** The permission service's answer. */
export type PermissionAnswer = 'unknown' | 'denied' | 'granted' | 'restricted';

/** The location service's own permission status. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'grantedLimited';

export type LocationAccuracy = 'low' | 'balanced' | 'high';

export interface LocationSettings {
  accuracy: LocationAccuracy;
  /** Update interval in milliseconds. */
  interval: number;
  /** Minimum distance in metres between updates. */
  distanceFilter: number;
}

export interface LocationReading {
  latitude?: number | null;
  longitude?: number | null;
}

export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface Connectivity {
  check(): Promise<ConnectionKind>;
}

export interface Permissions {
  requestLocation(): Promise<PermissionAnswer>;
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  requestService(): Promise<boolean>;
  hasPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  changeSettings(settings: LocationSettings): Promise<boolean>;
  getLocation(): Promise<LocationReading>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

/** Stops a listener that a port was given. */
export type StopListening = () => void;

export interface AppStateEvents {
  /** Calls `listener` each time the app comes back to the foreground after it was left. */
  onForeground(listener: () => void): StopListening;
  /** Whether the app is in front of the rider now (on the web: the page is visible). */
  isActive(): boolean;
}

/** Text kept by the platform's secure store under a key, for the signed-in session only. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface LinkEvents {
  /** Calls `listener` with whether the device has a link, now and on every change reported. */
  onChange(listener: (isConnected: boolean) => void): StopListening;
}

/** The system's setting for more contrast. */
export type ContrastSetting = {
  /** Whether the system asks for more contrast now. */
  isHigh(): Promise<boolean>;
  /** Calls `listener` with each new value of the setting; answers the way to stop. */
  onChange(listener: (isHigh: boolean) => void): StopListening;
};

export interface DevicePorts {
  connectivity: Connectivity;
  permissions: Permissions;
  location: LocationService;
  urlLauncher: UrlLauncher;
  contrast: ContrastSetting;
  /** The console: every console line of the app goes through here. */
  log(line: string): void;
  /** The default report of failures nobody handled. */
  reportUncaught(error: unknown): void;
  appState: AppStateEvents;
  linkEvents: LinkEvents;
  secureStore: SecureStorePort;
}

const linkKinds: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
};

let netInfoConfigured = false;

/** Configures NetInfo once, before its first use: configuring it later drops its listeners. */
function configureNetInfo(): void {
  if (netInfoConfigured) return;
  // Only the kind of link matters; NetInfo's reachability probe would call a third-party host.
  NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });
  netInfoConfigured = true;
}

const netInfoConnectivity: Connectivity = {
  async check() {
    configureNetInfo();
    const state = await NetInfo.fetch();
    if (state.isConnected === false) return 'none';
    const kind = linkKinds[state.type];
    if (kind) return kind;
    // Browsers seldom name their link: being online is all they tell.
    if (Platform.OS === 'web') return 'wifi';
    return 'other';
  },
};

const expoPermissions: Permissions = {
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

let readingAccuracy: Location.Accuracy = Location.Accuracy.Balanced;

const expoLocation: LocationService = {
  serviceEnabled: () => Location.hasServicesEnabledAsync(),
  async requestService() {
    if (Platform.OS === 'android') {
      try {
        await Location.enableNetworkProviderAsync();
      } catch {
        // The rider declined the system dialog.
      }
    }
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
    if (Platform.OS === 'web') return browserReading(readingAccuracy >= Location.Accuracy.High);
    const position = await Location.getCurrentPositionAsync({ accuracy: readingAccuracy });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};

/**
 * A new fix from the browser. expo-location's web reader accepts any position the browser has
 * cached, so a rider who has moved would get directions from where they were.
 */
function browserReading(highAccuracy: boolean): Promise<LocationReading> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (failure) => reject(new Error(failure.message)),
      { maximumAge: 0, enableHighAccuracy: highAccuracy },
    );
  });
}

const linkingLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    // Linking opens web pages in the browser or the maps app and tel: in the dialler;
    // it never shows a URL inside the app, so both modes land outside it.
    await Linking.openURL(url);
    return true;
  },
};

// On the web react-native-web's AppState follows the page's visibility: hidden is 'background'.
const reactNativeAppState: AppStateEvents = {
  onForeground(listener) {
    // iOS passes through 'inactive' on its way back; only a stay in the background counts.
    let wasAway = AppState.currentState === 'background';
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        wasAway = true;
      } else if (state === 'active' && wasAway) {
        wasAway = false;
        listener();
      }
    });
    return () => subscription.remove();
  },
  isActive: () => AppState.currentState === 'active',
};

const netInfoLinkEvents: LinkEvents = {
  onChange(listener) {
    configureNetInfo();
    return NetInfo.addEventListener((state) => {
      // null is "not known yet", which is no change
      if (state.isConnected !== null) listener(state.isConnected);
    });
  },
};

// More contrast: the browser's prefers-contrast, iOS's Increase Contrast (which React Native
// reads as darker system colours) and Android's high text contrast. Each phone's query is asked
// only on its own phone: React Native's answer for the other one never comes.
const moreContrast = '(prefers-contrast: more)';

const browserContrast: ContrastSetting = {
  isHigh: async () => window.matchMedia(moreContrast).matches,
  onChange(listener) {
    const query = window.matchMedia(moreContrast);
    const onQueryChange = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', onQueryChange);
    return () => query.removeEventListener('change', onQueryChange);
  },
};

function accessibilityContrast(
  isHigh: () => Promise<boolean>,
  changeEvent: 'darkerSystemColorsChanged' | 'highTextContrastChanged',
): ContrastSetting {
  return {
    isHigh,
    onChange(listener) {
      const subscription = AccessibilityInfo.addEventListener(changeEvent, listener);
      return () => subscription.remove();
    },
  };
}

const systemContrast: ContrastSetting =
  Platform.OS === 'web'
    ? browserContrast
    : Platform.OS === 'ios'
      ? accessibilityContrast(
          () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
          'darkerSystemColorsChanged',
        )
      : accessibilityContrast(
          () => AccessibilityInfo.isHighTextContrastEnabled(),
          'highTextContrastChanged',
        );

// Keychain on iOS, Keystore-encrypted on Android; readable only while the phone is unlocked and
// never carried to another device by a backup.
const keychainOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const phoneSecureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key, keychainOptions),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, keychainOptions),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, keychainOptions),
};

// The tab's own storage: it survives a reload of the page, never the closing of the browser.
const tabSecureStore: SecureStorePort = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => window.sessionStorage.setItem(key, value),
  deleteItem: async (key) => window.sessionStorage.removeItem(key),
};

/** The device as the app sees it. Tests replace members with fakes. */
export const platform: DevicePorts = {
  connectivity: netInfoConnectivity,
  permissions: expoPermissions,
  location: expoLocation,
  urlLauncher: linkingLauncher,
  contrast: systemContrast,
  log: (line) => {
    // A phone's log would cut a long line (a whole answer body) short: it goes in pieces.
    const maxLength = consolePieceLength[Platform.OS];
    if (maxLength === undefined) console.log(line);
    else for (const piece of consolePieces(line, maxLength)) console.log(piece);
  },
  reportUncaught: (error) => console.error(error),
  appState: reactNativeAppState,
  linkEvents: netInfoLinkEvents,
  secureStore: Platform.OS === 'web' ? tabSecureStore : phoneSecureStore,
};
