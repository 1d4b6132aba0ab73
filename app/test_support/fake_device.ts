import { randomBytes } from 'node:crypto';

import { encryptedFiles, type RecordFiles } from '../src/platform/encrypted_store';
import {
  platform,
  type LaunchMode,
  type LocationReading,
  type PermissionAnswer,
} from '../src/platform/services';

export type DeviceAnswers = {
  /** The permission service's answer, or the error it raises. */
  permission?: PermissionAnswer | Error;
  /** The location switch's answers, in turn; once they run out it reads as off. Always on without. */
  service?: boolean[];
  /** What a position reading gives, or the error it raises. */
  reading?: LocationReading | Error;
  /** Whether the URL opener says it can open a URL. */
  canLaunch?: boolean;
  /** Whether the device has a link when the app starts listening. */
  isConnected?: boolean;
};

export type FakeDevice = {
  /** URLs handed to the opener, with their mode. */
  launched: [string, LaunchMode][];
  /** URLs the opener was asked about. */
  asked: string[];
  /** How many position readings were made. */
  readings: number;
  /** The rider comes back to the app from another one. */
  comeBack(): void;
  /** The rider leaves the app for another one. */
  goAway(): void;
  /** Vibrations the app asked for. */
  pulses: number;
  /** The device reports whether it has a link. */
  reportLink(isConnected: boolean): void;
};

const answer = <T>(value: T | Error): Promise<T> =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

/**
 * Puts a fake location service, permission service, URL opener, app state and link in place of
 * the device's: location granted and on, a position in Lyon, an opener that records what it gets,
 * and returns and link changes when the test says. The test file restores `platform` afterwards.
 */
export function fakeDevice({
  permission = 'granted',
  service,
  reading = { latitude: 45.75, longitude: 4.85 },
  canLaunch = true,
  isConnected = true,
}: DeviceAnswers = {}): FakeDevice {
  const onReturn = new Set<() => void>();
  const onLeave = new Set<() => void>();
  let isActive = true;
  const onLink = new Set<(isConnected: boolean) => void>();
  let link = isConnected;
  const device: FakeDevice = {
    launched: [],
    asked: [],
    readings: 0,
    pulses: 0,
    comeBack() {
      isActive = true;
      onReturn.forEach((listener) => listener());
    },
    goAway() {
      isActive = false;
      onLeave.forEach((listener) => listener());
    },
    reportLink(isConnected) {
      link = isConnected;
      onLink.forEach((listener) => listener(isConnected));
    },
  };
  const switchAnswers = service && [...service];
  platform.permissions = { requestLocation: () => answer(permission) };
  platform.location = {
    serviceEnabled: async () => (switchAnswers ? (switchAnswers.shift() ?? false) : true),
    requestService: async () => false,
    hasPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    changeSettings: async () => true,
    getLocation: () => {
      device.readings++;
      return answer(reading);
    },
  };
  platform.urlLauncher = {
    canLaunch: async (url) => {
      device.asked.push(url);
      return canLaunch;
    },
    launch: async (url, mode) => {
      device.launched.push([url, mode]);
      return true;
    },
  };
  platform.appState = {
    onForeground(listener) {
      onReturn.add(listener);
      return () => onReturn.delete(listener);
    },
    onBackground(listener) {
      onLeave.add(listener);
      return () => onLeave.delete(listener);
    },
    isActive: () => isActive,
  };
  platform.haptics = {
    pulse: () => {
      device.pulses += 1;
    },
  };
  platform.linkEvents = {
    // as NetInfo does, the link as it is now comes first
    onChange(listener) {
      onLink.add(listener);
      listener(link);
      return () => onLink.delete(listener);
    },
  };
  return device;
}

/**
 * Puts a contrast setting in place of the system's, asking for more contrast or not; `set`
 * changes it as the rider would in the system settings. The test file restores `platform`.
 */
export function fakeContrast(isHigh: boolean): { set(isHigh: boolean): void; listeners(): number } {
  const listeners = new Set<(isHigh: boolean) => void>();
  let current = isHigh;
  platform.contrast = {
    isHigh: async () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    set(next) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
    listeners: () => listeners.size,
  };
}

export type FakeSecureStore = {
  /** What the store holds now, by key. */
  items: Map<string, string>;
};

/** Files as bytes in memory: what someone reading the phone's storage would get. */
export function memoryFiles(): RecordFiles & { bytes: Map<string, Uint8Array> } {
  const bytes = new Map<string, Uint8Array>();
  return {
    bytes,
    read: async (name) => bytes.get(name) ?? null,
    write: async (name, data) => {
      bytes.set(name, data);
    },
    remove: async (name) => {
      bytes.delete(name);
    },
    removeAll: async () => bytes.clear(),
  };
}

/**
 * Puts an in-memory secure store in place of the device's, holding `items` to begin with, and
 * the app's encrypted store over in-memory files (`files`), its key in that secure store. The
 * test file restores `platform` afterwards.
 */
export function fakeSecureStore(
  items: Record<string, string> = {},
): FakeSecureStore & { files: Map<string, Uint8Array> } {
  const files = memoryFiles();
  const store = { items: new Map(Object.entries(items)), files: files.bytes };
  platform.secureStore = {
    getItem: async (key) => store.items.get(key) ?? null,
    setItem: async (key, value) => {
      store.items.set(key, value);
    },
    deleteItem: async (key) => {
      store.items.delete(key);
    },
  };
  platform.encryptedStore = encryptedFiles(
    files,
    platform.secureStore,
    (length) => new Uint8Array(randomBytes(length)),
  );
  return store;
}

/**
 * Puts a light or dark system setting in place of the system's; `set` changes it as the rider
 * would in the system settings. Every test starts from the device's own ports again.
 */
export function fakeColorScheme(isDark: boolean): { set(isDark: boolean): void } {
  const listeners = new Set<(isDark: boolean) => void>();
  let current = isDark;
  platform.colorScheme = {
    isDark: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    set(next) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/**
 * Puts in-memory preferences in place of the device's, holding `items` to begin with. Every
 * test starts from the device's own ports again.
 */
export function fakePreferences(items: Record<string, string> = {}): FakeSecureStore {
  const store: FakeSecureStore = { items: new Map(Object.entries(items)) };
  platform.preferences = {
    getItem: async (key) => store.items.get(key) ?? null,
    setItem: async (key, value) => {
      store.items.set(key, value);
    },
  };
  return store;
}
