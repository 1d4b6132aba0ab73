#!/usr/bin/env bash
# npm test: everything CI checks, from a fresh clone.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
bash scripts/ensure_postgres.sh
echo "== typecheck"
npm run typecheck
echo "== lint"
npm run lint
echo "== app: unit and component tests"
npm test -w app
echo "== server: tests"
npm test -w server
echo "== server: tests on Node 22 LTS"
bash scripts/test_server_on_node22.sh
echo "== web export"
npm run build:web -w app
echo "== native bundles (Android, iOS)"
npm run build:native -w app
echo "== browser tests"
npm test -w e2e
