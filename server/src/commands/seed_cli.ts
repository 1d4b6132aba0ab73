/*
 * Adds a chosen number of generated orders in one status to an existing rider. The options are
 * checked before the store is opened, so a mistyped call exits with 2 without touching a database;
 * an unknown rider exits with 1.
 */
import { parseArgs } from 'node:util';
import { commandLog, openStore } from '../store/open_store.ts';
import { makeOrder } from '../demo/order_factory.ts';
import { isOrderStatus, orderStatuses } from '../store/order_status.ts';
import { storeSettingsFromEnv } from '../settings.ts';

const usage = `Adds generated orders to a rider (DATABASE_URL, else DATA_DIR, selects the database).

  npm run seed -w server -- --email E --orders N --status pending|delivering|delivered|cancelled`;

/**
 * The return type never lets the compiler treat the code after a failed check as unreachable, so
 * email and countText are plain strings further down.
 */
function fail(message: string, code: number): never {
  console.error(message);
  if (code === 2) console.error(`\n${usage}`);
  process.exit(code);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      email: { type: 'string' },
      orders: { type: 'string' },
      status: { type: 'string', default: 'pending' },
    },
  }));
} catch (err) {
  fail((err as Error).message, 2);
}

const { email, orders: countText, status } = values;
if (!email) fail('--email is required.', 2);
if (
  !countText ||
  !/^\d+$/.test(countText) ||
  Number(countText) < 1 ||
  Number(countText) > 100_000
) {
  // Digits only, so "1e3", "-5" and "2.5" are refused, while "0010" passes as 10.
  fail('--orders must be a whole number from 1 to 100000.', 2);
}
if (!isOrderStatus(status)) fail(`--status must be one of: ${orderStatuses.join(', ')}.`, 2);

const count = Number(countText);
const store = await openStore(storeSettingsFromEnv(), commandLog);
try {
  const rider = await store.riders.findByEmail(email);
  if (!rider)
    fail(`No rider has the e-mail ${email}; add one with "npm run rider -w server -- add".`, 1);
  // One timestamp is shared by the whole batch; only the sequence differs between calls of
  // makeOrder.
  const now = new Date();
  await store.orders.add(rider.id, count, (sequence) => makeOrder(sequence, status, now));
  console.log(`Added ${count} ${status} orders to ${rider.email}.`);
} finally {
  await store.close();
}
