import { platform } from '../platform/services';

export class PermissionsUtils {
  /** Only an outright grant counts; unknown, denied and restricted do not. */
  static async requestLocationPermission(): Promise<boolean> {
    return (await platform.permissions.requestLocation()) === 'granted';
  }
}
