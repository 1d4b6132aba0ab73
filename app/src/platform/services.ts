import { reactNativeAppState } from './app_state_events';
import { discardPhoto, takePhoto } from './camera';
import { consoleLog, consoleReport } from './console_log';
import { deviceEncryptedStore } from './encrypted_store';
import { deviceHaptics } from './haptics';
import { expoLocation, expoPermissions } from './expo_location';
import { linkingLauncher } from './linking_launcher';
import { netInfoConnectivity, netInfoLinkEvents } from './netinfo_link';
import { newId } from './new_id';
import { resizePhoto } from './photo_resize';
import type { DevicePorts } from './ports';
import { devicePreferences } from './preferences';
import { deviceSecureStore } from './secure_store';
import { showImage } from './shown_image';
import { systemColorScheme } from './system_color_scheme';
import { systemContrast } from './system_contrast';

// The contract reaches the ports' types through this file.
export type {
  AppStateEvents,
  ColorSchemeSetting,
  ConnectionKind,
  Connectivity,
  ContrastSetting,
  DevicePorts,
  EncryptedStorePort,
  HapticsPort,
  LaunchMode,
  LinkEvents,
  LocationAccuracy,
  LocationPermission,
  LocationReading,
  LocationService,
  LocationSettings,
  PermissionAnswer,
  Permissions,
  PhotoPort,
  PreferencesPort,
  ResizedPhoto,
  SecureStorePort,
  ShownImage,
  StopListening,
  TakenPhoto,
  UrlLauncher,
} from './ports';

/** The device as the app sees it. Tests replace members with fakes. */
export const platform: DevicePorts = {
  connectivity: netInfoConnectivity,
  permissions: expoPermissions,
  location: expoLocation,
  urlLauncher: linkingLauncher,
  contrast: systemContrast,
  colorScheme: systemColorScheme,
  log: consoleLog,
  reportUncaught: consoleReport,
  appState: reactNativeAppState,
  linkEvents: netInfoLinkEvents,
  secureStore: deviceSecureStore,
  preferences: devicePreferences,
  encryptedStore: deviceEncryptedStore,
  haptics: deviceHaptics,
  photos: { take: takePhoto, resize: resizePhoto, discard: discardPhoto },
  showImage,
  newId,
};
