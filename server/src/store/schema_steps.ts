/**
 * One step of an engine's schema, applied once and in order: the n-th leaves the schema at
 * version n. How to write one so that old and new servers run side by side during a rolling
 * upgrade is in server/README.md (Rolling upgrades).
 */
export interface SchemaStep {
  /**
   * The oldest schema version whose servers run correctly on the schema this step leaves. A step
   * that only adds (an expand step) keeps the previous step's; one that changes or removes
   * something older servers use raises it, to its own version at most.
   */
  oldestServer: number;
  sql: string;
}

/** A database's schema: its version, and the oldest server version its last step runs. */
export interface SchemaFound {
  version: number;
  oldestServer: number;
}

/**
 * Whether a server that knows `known` steps serves on the schema found: its own, or a newer one
 * whose steps keep it running (a new instance has migrated ahead of it).
 */
export function runsOn(known: number, found: SchemaFound): boolean {
  return found.version === known || (found.version > known && found.oldestServer <= known);
}

export const unfitSchema = 'The database schema is not the one this server uses.';

/** Why a server cannot start on the schema found, or undefined when it can. */
export function startRefusal(known: number, found: SchemaFound): string | undefined {
  if (found.version <= known || runsOn(known, found)) return undefined;
  return (
    `The database is at schema version ${found.version}, newer than this server (${known}), ` +
    `and its steps need a server of version ${found.oldestServer} or newer.`
  );
}
