import type { SchemaStep } from '../schema_steps.ts';

/**
 * Schema steps, applied in order; PRAGMA user_version records how many have run, and
 * schema_migrations what each left for older servers. Append new steps, never edit one that has
 * shipped.
 */
export const migrations: readonly SchemaStep[] = [
  {
    oldestServer: 1,
    sql: `
  CREATE TABLE riders (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
  CREATE INDEX sessions_by_rider ON sessions(rider_id);

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    shopify_id TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    shopify_id TEXT NOT NULL UNIQUE,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    customer_id INTEGER REFERENCES customers(id),
    shopify_created_at TEXT NOT NULL,
    currency TEXT NOT NULL,
    current_subtotal_price TEXT NOT NULL,
    current_total_price TEXT NOT NULL,
    total_minor INTEGER NOT NULL,
    cash_on_delivery INTEGER NOT NULL CHECK (cash_on_delivery IN (0, 1)),
    order_number TEXT NOT NULL,
    created_at TEXT NOT NULL,
    assignment_date TEXT,
    status TEXT NOT NULL CHECK (status IN ('pending', 'delivering', 'delivered', 'cancelled')),
    line_items TEXT NOT NULL CHECK (json_valid(line_items)),
    version INTEGER NOT NULL DEFAULT 1,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_by_rider_status
    ON orders(rider_id, status, assignment_date DESC, id DESC);

  CREATE TABLE shipping_addresses (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    name TEXT NOT NULL,
    country TEXT,
    city TEXT,
    phone TEXT NOT NULL,
    address1 TEXT,
    address2 TEXT,
    latitude REAL,
    longitude REAL
  );
  `,
  },
  // expand: tables of their own, which servers of the first step never read
  {
    oldestServer: 1,
    sql: `
  CREATE TABLE proofs (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    recipient_name TEXT,
    left_at_door INTEGER NOT NULL CHECK (left_at_door IN (0, 1)),
    taken_at TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    accuracy REAL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX proofs_by_received ON proofs(received_at);

  -- a proof's photo and signature: staged while the upload arrives, claimed when it is stored
  CREATE TABLE proof_images (
    id INTEGER PRIMARY KEY,
    proof_id INTEGER REFERENCES proofs(id) ON DELETE CASCADE,
    part TEXT CHECK (part IN ('photo', 'signature')),
    content_type TEXT,
    bytes INTEGER,
    sha256 BLOB,
    staged_at TEXT NOT NULL,
    UNIQUE (proof_id, part)
  );
  CREATE INDEX proof_images_unclaimed ON proof_images(staged_at) WHERE proof_id IS NULL;

  CREATE TABLE proof_image_chunks (
    image_id INTEGER NOT NULL REFERENCES proof_images(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    PRIMARY KEY (image_id, seq)
  );
  `,
  },
  // expand: the changes the riders' event streams send, read by id; AUTOINCREMENT never hands out an id
  // again, even after the newest events were deleted
  {
    oldestServer: 1,
    sql: `
  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    change TEXT NOT NULL CHECK (change IN ('added', 'changed', 'removed', 'reset')),
    record TEXT,
    written_at INTEGER NOT NULL
  );
  CREATE INDEX order_events_by_rider ON order_events(rider_id, id);
  CREATE INDEX order_events_by_time ON order_events(written_at);
  `,
  },
];
