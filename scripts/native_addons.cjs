// Preloaded (NODE_OPTIONS=--require) by test_server_on_node22.sh: better-sqlite3's native addon
// is loaded from BETTER_SQLITE3_ADDON, built for the Node that runs, so the one in node_modules
// stays built for the machine's Node.
const Module = require('node:module');
const path = require('node:path');

const addon = process.env.BETTER_SQLITE3_ADDON;
const load = Module._extensions['.node'];
Module._extensions['.node'] = function (module, filename) {
  const chosen = addon && path.basename(filename) === 'better_sqlite3.node' ? addon : filename;
  return load.call(this, module, chosen);
};
