#!/usr/bin/env bash
# One command for the demo: packages, web build, then the local API server serving both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
exec npx tsx server/main.ts
