import path from 'node:path';
import { databaseFileName } from '../src/store/sqlite/database.ts';

export { orderStatuses, type OrderStatus } from '../src/store/order_status.ts';
export { otherWritersSeenWithinMs } from '../src/store/sqlite/store.ts';

/** The SQLite file the back-end keeps in its data directory. */
export const databaseFile = (dataDir: string): string => path.join(dataDir, databaseFileName);
