import { AuthManager } from '../networking/auth_manager';
import { platform } from '../platform/services';
import { errorLine } from './error_text';
import { keptOnDevice } from './kept_on_device';
import { pendingChanges } from './pending_changes';

/**
 * At launch: takes up a session the rider asked to keep, with its waiting changes. Answers
 * whether the rider is signed in by it; a store that cannot be read leaves the rider signed out.
 */
export async function resumeKeptSession(): Promise<boolean> {
  try {
    if (!(await AuthManager.instance.restore())) return false;
    await pendingChanges.restore();
    // Not waited for: the first screen need not wait for lists it may never show.
    keptOnDevice.eraseOutdated().catch((error: unknown) => platform.reportUncaught(error));
    return true;
  } catch (error) {
    platform.log(`stored session: ${errorLine(error)}`);
    return AuthManager.instance.isSignedIn;
  }
}
