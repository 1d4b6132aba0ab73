import { demoPassword, demoRiderEmail } from './backend';

/** The demo rider the back-end seeds, with the counts of its orders by status. */
export function demoRider() {
  return {
    email: demoRiderEmail,
    password: demoPassword(),
    firstName: 'Zoë',
    lastName: 'Okafor',
  };
}

export function sharedDataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run through playwright test');
  return dir;
}
