#!/usr/bin/env bash
# Builds the web app and starts the dev backend, which serves the API, the stand-in services and
# the app itself on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/check-node.sh

export PORT="${PORT:-8787}"
. scripts/office-key.sh
# The process that started this script (npm, through a shell of its own): the server stops once it
# is gone, however it went.
STOP_WITH_PID="$(ps -o ppid= -p "$PPID" 2>/dev/null | tr -d ' ' || true)"
export STOP_WITH_PID
export WEB_DIR="${WEB_DIR:-dist}"

echo "Building the web app…"
EXPO_OFFLINE=1 npx expo export -p web --output-dir "$WEB_DIR" >/dev/null
# node itself, not a wrapper: the server is the process npm started, and it watches for its parent.
exec node --import tsx server/main.ts "$@"
