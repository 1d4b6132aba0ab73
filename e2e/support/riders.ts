import { randomBytes } from 'node:crypto';
import { runCommand } from '../../server/test_support/commands.ts';
import type { OrderStatus } from '../../server/test_support/store_names.ts';
import { recordSecret } from './run_files';

/** Runs one of the back-end's commands; a failure fails the journey with what it printed. */
async function serverCommand(name: string, args: string[], env: Record<string, string>) {
  const { code, stderr } = await runCommand(name, args, env);
  if (code !== 0) throw new Error(`the ${name} command failed with ${code}: ${stderr}`);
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
    'rider',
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
    await serverCommand('seed', args, { DATA_DIR: dataDir });
  }
}
