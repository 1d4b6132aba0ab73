/*
 * Lets an operator add, cancel or reassign an order from the shell and prints one line saying what
 * changed. The arguments are checked in full before the store is opened, so wrong usage never
 * reaches the database. Cancel and reassign answer with a DispatchChange, which becomes either the
 * success line or a thrown Refusal. The store is closed in both cases before anything is printed,
 * and failures end in reportFailure, which sets the exit code.
 */
import { parseArgs } from 'node:util';
import { reportFailure, required, UsageError } from './command_line.ts';
import { dispatchedOrder } from '../demo/order_factory.ts';
import { commandLog, openStore } from '../store/open_store.ts';
import { isOrderStatus, orderStatuses } from '../store/order_status.ts';
import type { DispatchChange } from '../store/orders.ts';
import type { Store } from '../store/store.ts';
import { storeSettingsFromEnv } from '../settings.ts';

const usage = `Dispatch's changes to riders' orders; the riders' open apps hear of each at once
(DATABASE_URL, else DATA_DIR, selects the database).

  npm run orders -w server -- add --email E [--status pending]
  npm run orders -w server -- cancel --reference R
  npm run orders -w server -- reassign --reference R --email E2`;

/** Nothing was changed, for a reason the message gives. */
class Refusal extends Error {}

async function riderOf(store: Store, email: string) {
  const rider = await store.riders.findByEmail(email);
  if (!rider) throw new Refusal(`No rider has the e-mail ${email}.`);
  return rider;
}

/** The line a dispatch change prints, or the refusal it throws. */
function outcomeOf(
  change: DispatchChange,
  reference: string,
  done: (change: Extract<DispatchChange, { outcome: 'done' }>) => string,
): string {
  // There is no default case: under strict null checks, an outcome added to DispatchChange fails
  // to compile here until it has its own answer.
  switch (change.outcome) {
    case 'not_found':
      throw new Refusal(`No order has the reference ${reference}.`);
    case 'refused':
      throw new Refusal(
        `Order #${change.orderNumber} is ${change.status}: only pending and delivering orders can change.`,
      );
    case 'same_rider':
      throw new Refusal(`Order #${change.orderNumber} is already assigned to that rider.`);
    case 'done':
      return done(change);
  }
}

async function run(argv: string[]): Promise<string> {
  // parseArgs is strict by default and throws on an unknown option. Its error code starts with
  // ERR_PARSE_ARGS, which reportFailure treats as wrong usage.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      status: { type: 'string' },
      reference: { type: 'string' },
    },
  });
  const [command, ...extra] = positionals;
  if (extra.length > 0) throw new UsageError(`Unexpected arguments: ${extra.join(' ')}`);
  const allowed: Record<string, string[]> = {
    add: ['email', 'status'],
    cancel: ['reference'],
    reassign: ['reference', 'email'],
  };
  if (!command || !(command in allowed)) {
    throw new UsageError(command ? `Unknown command "${command}".` : 'Name a command.');
  }
  // parseArgs accepts all three options for any command, so this check ties them to the command:
  // cancel with --email is refused instead of the option being silently ignored.
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined && !allowed[command].includes(name)) {
      throw new UsageError(`${command} takes no --${name}.`);
    }
  }
  // The default is applied after the check above, so cancel and reassign are not refused for a
  // status nobody typed.
  const status = values.status ?? 'pending';
  if (!isOrderStatus(status)) {
    throw new UsageError(`--status must be one of: ${orderStatuses.join(', ')}.`);
  }
  const email = command === 'cancel' ? '' : required(values, 'email');
  const reference = command === 'add' ? '' : required(values, 'reference');

  const store = await openStore(storeSettingsFromEnv(), commandLog);
  try {
    const now = new Date();
    if (command === 'add') {
      const rider = await riderOf(store, email);
      // The order made for sequence 0 only gives the variable a first value. The callback replaces
      // it with the order for the sequence the store passes in: for 42, the printed number and
      // reference are those of the order made for 42.
      let added = dispatchedOrder(0, status, now);
      await store.orders.add(
        rider.id,
        1,
        (sequence) => (added = dispatchedOrder(sequence, status, now)),
      );
      return `Order #${added.orderNumber} (reference ${added.shopifyId}, ${status}) added for ${rider.email}.`;
    }
    // The status in the result is the one before the cancellation, renamed to was so that it does
    // not hide the outer status, which is just the default here.
    if (command === 'cancel') {
      return outcomeOf(
        await store.orders.cancel(reference, now),
        reference,
        ({ orderNumber, status: was, rider }) =>
          `Order #${orderNumber} of ${rider.email} is cancelled (it was ${was}).`,
      );
    }
    // The new rider is looked up first, so an unknown e-mail stops the command before the order is
    // touched. The rider in the result is the previous one.
    const to = await riderOf(store, email);
    return outcomeOf(
      await store.orders.reassign(reference, to.id, now),
      reference,
      ({ orderNumber, rider }) =>
        `Order #${orderNumber} is now assigned to ${to.email} (it was ${rider.email}'s).`,
    );
  } finally {
    await store.close();
  }
}

run(process.argv.slice(2)).then(
  (done) => console.log(done),
  (err: unknown) => reportFailure(err, usage),
);
