# Sourced by start.sh, test.sh and dev.sh. npm scripts run on the Node pinned in devDependencies
# (npm puts node_modules/.bin first on PATH), whatever the system's Node; this stops at once, in
# one line, when that pinned Node is missing (an install with --ignore-scripts) or too old.
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)' 2>/dev/null; then
  echo "This project runs on the Node.js pinned in package.json (24), but found $(node --version 2>/dev/null || echo none): run npm ci (without --ignore-scripts) and start it through npm (npm start, npm test), or install Node 24 yourself." >&2
  exit 1
fi
