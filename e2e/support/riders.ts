import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import type { OrderStatus } from './database';
import { recordSecret } from './run_files';

const run = promisify(execFile);
const serverDir = path.resolve(__dirname, '..', '..', 'server');

function serverCommand(script: string, args: string[], env: Record<string, string>) {
  return run(process.execPath, ['--import', 'tsx', `src/commands/${script}`, ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
  });
}

export interface Rider {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

let made = 0;

/**
 * A rider of their own, added with the server's rider command, with orders of the given statuses
 * added by its seed command; so a journey that changes orders leaves every other journey's alone.
 */
export async function addRider(
  dataDir: string,
  orders: Partial<Record<OrderStatus, number>>,
): Promise<Rider> {
  made += 1;
  const tag = `${process.pid}x${made}x${Date.now().toString(36)}`;
  const rider: Rider = {
    email: `rider${tag}@example.com`,
    password: randomBytes(12).toString('base64url'),
    firstName: 'Ada',
    lastName: `Tester${made}`,
  };
  recordSecret('password', rider.password);
  await serverCommand(
    'rider_cli.ts',
    [
      'add',
      '--email',
      rider.email,
      '--first-name',
      rider.firstName,
      '--last-name',
      rider.lastName,
      '--phone',
      '+49 30 5550 9999',
    ],
    { DATA_DIR: dataDir, RIDER_PASSWORD: rider.password },
  );
  await addOrders(dataDir, rider.email, orders);
  return rider;
}

/** Orders of the given statuses added to a rider's, by the server's seed command. */
export async function addOrders(
  dataDir: string,
  email: string,
  orders: Partial<Record<OrderStatus, number>>,
): Promise<void> {
  for (const [status, count] of Object.entries(orders)) {
    const args = ['--email', email, '--orders', String(count), '--status', status];
    await serverCommand('seed_cli.ts', args, { DATA_DIR: dataDir });
  }
}
