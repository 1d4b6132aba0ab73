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
  /** How far off the position may be, in metres, when the device says. */
  accuracy?: number | null;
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
  /** Calls `listener` each time the app goes to the background (on the web: the page is hidden). */
  onBackground(listener: () => void): StopListening;
  /** Whether the app is in front of the rider now (on the web: the page is visible). */
  isActive(): boolean;
}

/** Text kept by the platform's secure store under a key, for the signed-in session only. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Records kept on the device encrypted at rest, for a kept session only: each read decrypts, each
 * write encrypts under a key that never leaves the device's secure storage.
 */
export interface EncryptedStorePort {
  /** The record's text, or null when there is none or it cannot be decrypted. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** The same for records of bytes, such as a photo. */
  readBytes(name: string): Promise<Uint8Array | null>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Erases every record and the key they were encrypted with. */
  eraseAll(): Promise<void>;
}

/** Small texts that are no personal data (the look choices), kept on the device always. */
export interface PreferencesPort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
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

/** The system's light or dark setting. */
export type ColorSchemeSetting = {
  /** Whether the system is set to dark now. */
  isDark(): boolean;
  /** Calls `listener` with each new value of the setting; answers the way to stop. */
  onChange(listener: (isDark: boolean) => void): StopListening;
};

/** The device's vibration motor. */
export interface HapticsPort {
  /** A short pulse: something came that the rider should look at. Nothing where there is none. */
  pulse(): void;
}

/** A photo as the camera or the file chooser gave it, before the app shrinks it. */
export type TakenPhoto = {
  /** Where the platform's image tools read it from (a file, or a blob: URL on the web). */
  uri: string;
  /** Its size as shown, once turned upright. */
  width: number;
  height: number;
  /** The chosen file itself, on the web. */
  file: Blob | null;
};

/** A photo drawn at a new size, ready to be written as JPEG at any quality. */
export type ResizedPhoto = {
  width: number;
  height: number;
  /** The JPEG's bytes at `quality` (0 to 1): pixels only, no metadata. */
  encode(quality: number): Promise<Uint8Array>;
  /** Frees the drawn pixels. */
  release(): void;
};

export interface PhotoPort {
  /** Opens the rear camera (a file chooser on a computer); null when the rider took none. */
  take(): Promise<TakenPhoto | 'denied' | null>;
  /** Draws the photo upright with its long edge at most `longEdge` pixels. */
  resize(photo: TakenPhoto, longEdge: number): Promise<ResizedPhoto>;
  /** Lets go of what the platform holds for a taken photo. */
  discard(photo: TakenPhoto): void;
}

/** An image's bytes as an address an image view can show, until `release`. */
export type ShownImage = { uri: string; release(): void };

export interface DevicePorts {
  connectivity: Connectivity;
  permissions: Permissions;
  location: LocationService;
  urlLauncher: UrlLauncher;
  contrast: ContrastSetting;
  colorScheme: ColorSchemeSetting;
  /** The console: every console line of the app goes through here. */
  log: (line: string) => void;
  /** The default report of failures nobody handled. */
  reportUncaught(error: unknown): void;
  appState: AppStateEvents;
  linkEvents: LinkEvents;
  secureStore: SecureStorePort;
  preferences: PreferencesPort;
  encryptedStore: EncryptedStorePort;
  haptics: HapticsPort;
  photos: PhotoPort;
  /** Shows image bytes (a JPEG or PNG) in an image view. */
  showImage(bytes: Uint8Array, contentType: string): ShownImage;
  /** A new random UUID (version 4), from the system's random source. */
  newId(): string;
}
