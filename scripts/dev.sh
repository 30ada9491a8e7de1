#!/usr/bin/env bash
# Working on screens: the dev backend on :8787 and Expo's web dev server with fast refresh on :8081,
# the app pointed at the backend and the backend's API opened to the dev server's origin. The
# backend serves no build of the app meanwhile (an old one would lack the edits), and stopping
# either part stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/check-node.sh

export PORT="${PORT:-8787}"
. scripts/office-key.sh
# The process that started this script (npm, through a shell of its own): the server stops once it
# is gone, however it went.
STOP_WITH_PID="$(ps -o ppid= -p "$PPID" 2>/dev/null | tr -d ' ' || true)"
export STOP_WITH_PID
WEB_PORT="${WEB_PORT:-8081}"

# node itself, and expo below, without an npx or tsx wrapper in between: a wrapper killed leaves its
# child running.
WEB_APP_URL="http://localhost:$WEB_PORT" CORS_ORIGINS="http://localhost:$WEB_PORT,http://127.0.0.1:$WEB_PORT" \
  node --import tsx server/main.ts "$@" &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT INT TERM
# The server gone (a crash, a port in use, killed): the dev server goes too, and the script with it.
( while kill -0 "$server" 2>/dev/null; do sleep 1; done; pkill -TERM -P $$ 2>/dev/null ) &

EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-http://127.0.0.1:$PORT}" EXPO_OFFLINE=1 \
  node_modules/.bin/expo start --web --port "$WEB_PORT"
