# Sourced by start.sh and test.sh: stop at once, in one line, on a Node.js the toolchain can't use.
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)' 2>/dev/null; then
  echo "This project needs Node.js 22.13 or later (24 recommended, see .nvmrc); found $(node --version 2>/dev/null || echo none). Install Node 24, e.g. npm i --prefix ~/node24 node@24 and put ~/node24/node_modules/.bin first on PATH." >&2
  exit 1
fi
