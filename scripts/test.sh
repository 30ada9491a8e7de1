#!/usr/bin/env bash
# Every test of the project: types, lint, the app's Kotlin compiled and checked on the JVM, unit and
# component tests, the Android readiness check,
# then the web build driven in Chromium against the dev backend.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/check-node.sh

step() { printf '\n== %s\n' "$1"; }

step "Type check"
npx tsc --noEmit
npx tsc -p server --noEmit

step "Lint"
npx eslint . --max-warnings 0
npx prettier --check .

step "Kotlin: compile the app's native modules, run their JVM checks"
npx tsx scripts/kotlin-check.ts

step "Unit, component and dev backend tests"
npx jest --ci

step "Android readiness"
npx tsx scripts/android-readiness.ts

step "Web build"
EXPO_OFFLINE=1 npx expo export -p web --output-dir dist >/dev/null
echo "built dist/"

step "Browser road"
node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts
