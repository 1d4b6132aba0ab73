#!/usr/bin/env bash
# The server's tests again on Node 22 LTS: the registry's node package (through npx), and
# better-sqlite3 built once for that Node's ABI in node_modules/.cache, so the default install
# stays built for the machine's Node. Skipped when the machine's Node is 22 already.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$(node -p 'process.versions.node.split(".")[0]')" = 22 ]; then
  echo "(the machine's Node is 22: the run above was on it)"
  exit 0
fi
node22=$(npx -y node@22 -p process.execPath)
version=$("$node22" -p process.version)
abi=$("$node22" -p process.versions.modules)
# the package's headers (include/node) sit beside its binary
headers=$(dirname "$(dirname "$node22")")/node_modules
nodedir=$(find "$headers" -maxdepth 1 -name 'node-*-*' -type d | head -n 1)
build=node_modules/.cache/better-sqlite3-node-$abi
addon=$PWD/$build/build/Release/better_sqlite3.node
loads() { "$node22" -e 'process.dlopen({ exports: {} }, process.argv[1])' "$addon" 2>/dev/null; }
if [ node_modules/better-sqlite3/package.json -nt "$addon" ] || ! loads; then
  echo "Building better-sqlite3 for Node $version, once (about a minute)..."
  gyp=${npm_config_node_gyp:-$(dirname "$(readlink -f "$(command -v npm)")")/../node_modules/node-gyp/bin/node-gyp.js}
  rm -rf "$build"
  mkdir -p "$build"
  cp -r node_modules/better-sqlite3/{binding.gyp,deps,src,package.json} "$build"/
  # under npm, npm_config_nodedir may name the machine's Node headers, and node-gyp would take it
  if ! (cd "$build" && npm_config_nodedir="$nodedir" "$node22" "$gyp" rebuild --release \
    --nodedir="$nodedir" -j "$(nproc)") >"$build.log" 2>&1 || ! loads; then
    echo "The build for Node $version failed; its log is $build.log" >&2
    exit 1
  fi
fi
echo "on Node $version"
cd server
BETTER_SQLITE3_ADDON="$addon" NODE_OPTIONS="--require $PWD/../scripts/native_addons.cjs" \
  "$node22" --import tsx test/run.ts
