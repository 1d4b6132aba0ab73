import { runCommand } from '../../server/test_support/commands.ts';

/** An order dispatch gave a rider: its reference (shopify_id) and number. */
export interface Dispatched {
  reference: string;
  orderNumber: string;
}

async function orders(args: string[], dataDir: string): Promise<string> {
  const { code, stdout, stderr } = await runCommand('orders', args, { DATA_DIR: dataDir });
  if (code !== 0) throw new Error(`orders ${args[0]} failed with ${code}: ${stderr}`);
  return stdout;
}

/** Dispatch adds a pending order for the rider, with the back-end's `orders add`. */
export async function dispatchOrder(dataDir: string, email: string): Promise<Dispatched> {
  const printed = await orders(['add', '--email', email], dataDir);
  const match = /Order #(\S+) \(reference (\S+),/.exec(printed);
  if (!match) throw new Error(`orders add printed: ${printed}`);
  return { orderNumber: match[1], reference: match[2] };
}

/** Dispatch cancels the order, with `orders cancel`. */
export async function cancelOrder(dataDir: string, reference: string): Promise<void> {
  await orders(['cancel', '--reference', reference], dataDir);
}

/** Dispatch gives the order to another rider, with `orders reassign`. */
export async function reassignOrder(dataDir: string, reference: string, email: string) {
  await orders(['reassign', '--reference', reference, '--email', email], dataDir);
}
