#!/usr/bin/env bash
# Working on screens: the dev backend on :8787 and Expo's web dev server with fast refresh on :8081,
# the app pointed at the backend and the backend's API opened to the dev server's origin.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/check-node.sh

export PORT="${PORT:-8787}"
. scripts/office-key.sh
WEB_PORT="${WEB_PORT:-8081}"

CORS_ORIGINS="http://localhost:$WEB_PORT,http://127.0.0.1:$WEB_PORT" npx tsx server/main.ts "$@" &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT INT TERM

EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-http://127.0.0.1:$PORT}" EXPO_OFFLINE=1 \
  npx expo start --web --port "$WEB_PORT"
