import { platform } from '../platform/services';

// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- called as PermissionsUtils.<operation> by the app
export class PermissionsUtils {
  /** Only an outright grant counts; unknown, denied and restricted do not. */
  static async requestLocationPermission(): Promise<boolean> {
    return (await platform.permissions.requestLocation()) === 'granted';
  }
}
