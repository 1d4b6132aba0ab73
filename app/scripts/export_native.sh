#!/usr/bin/env bash
# Builds the Android and iOS bundles (Hermes bytecode) into a temporary folder and throws them away:
# an import or an API that only the web build has fails here instead of on a phone.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export --platform android --platform ios --output-dir "$out"
