#!/usr/bin/env bash
# The server's tests and benchmark start throwaway clusters of Debian's PostgreSQL; no service
# needs to run, only initdb and pg_ctl (kept off PATH, in /usr/lib/postgresql/VERSION/bin).
set -euo pipefail
if compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then exit 0; fi
if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's postgresql for the server tests..."
  apt-get update -qq
  # Debian may also create and start its own cluster on port 5432; the tests never use it
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  exit 0
fi
cat >&2 <<'MSG'
The server tests need PostgreSQL (initdb and pg_ctl), and it is not installed.
Install it as root with:   sudo apt-get update && sudo apt-get install -y postgresql
or, without root, put the bin folder of a PostgreSQL 15 or later (with initdb and pg_ctl) on
PATH, then run npm test again.
MSG
exit 1
