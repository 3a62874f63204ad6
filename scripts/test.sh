#!/usr/bin/env bash
# Every test: typecheck, lint, format, unit and component tests, the logic on the phone's engine,
# the local server's tests, the native projects' permissions, both bundle exports, and the browser
# tests in Chromium against the web build and the local server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

step() { printf '\n━━ %s\n' "$1"; }

step "typecheck"
# Typed routes: the router's types for the app's own routes, written under .expo/types.
npx expo customize tsconfig.json >/dev/null
npx tsc --noEmit

step "lint"
# ESLint, then knip: unused files, exports and packages.
npx eslint . --max-warnings 0
npx knip

step "format"
npx prettier --check . --log-level warn
echo "format ok"

step "unit and component tests"
npx jest --ci

step "the phone's engine (Hermes) runs the logic"
npm run --silent test:phone-engine

step "local server tests"
node --import tsx --test server/*.test.ts

step "native projects (permissions, prompts, version)"
node scripts/check-native.mjs

step "android bundle"
android_out=$(mktemp -d)
npx expo export --platform android --output-dir "$android_out" >"$android_out.log" 2>&1 || { cat "$android_out.log"; exit 1; }
rm -rf "$android_out" "$android_out.log"
echo "android bundle ok"

step "web bundle"
bash scripts/build-web.sh

step "browser tests"
CHROMIUM_PATH=$(bash scripts/ensure-chromium.sh)
export CHROMIUM_PATH
node --import tsx --test --test-concurrency=1 e2e/*.test.ts
