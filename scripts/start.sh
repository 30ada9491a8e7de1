#!/usr/bin/env bash
# Builds the web app and starts the dev backend, which serves the API, the stand-in services and
# the app itself on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/check-node.sh

export PORT="${PORT:-8787}"
# The office routes are for local testing only. Each start gets a fresh random key, printed in the
# server's "listening on" line, so no web page can know it in advance; DEV_OFFICE_KEY keeps one fixed.
if [ -z "${DEV_OFFICE_KEY:-}" ]; then
  DEV_OFFICE_KEY="$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('base64url'))")"
fi
export DEV_OFFICE_KEY
export WEB_DIR="${WEB_DIR:-dist}"

echo "Building the web app…"
EXPO_OFFLINE=1 npx expo export -p web --output-dir "$WEB_DIR" >/dev/null
exec npx tsx server/main.ts "$@"
