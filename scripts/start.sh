#!/usr/bin/env bash
# npm start: the reference back-end with its demo data, serving the app's web build.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
bash scripts/ensure_deps.sh
npm run build:web -w app
export PORT="${PORT:-8080}" HOST="${HOST:-127.0.0.1}"
exec npm start -w server
