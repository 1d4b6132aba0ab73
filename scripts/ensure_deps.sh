#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lockfile.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "Installing npm packages (better-sqlite3 compiles from source, about 2 minutes)..."
  npm ci --no-audit --no-fund
fi
