#!/usr/bin/env bash
# Builds the web app into dist/, with its manifest, its service worker (dist/sw.js), which keeps
# every file of the build so that the app opens offline, and brotli and gzip copies of the files
# that compress (scripts/finish-web.mjs). With no EXPO_PUBLIC_API_ORIGIN the app talks to the
# origin that serves it, which is how the local server serves both.
set -euo pipefail
cd "$(dirname "$0")/.."
npx expo export --platform web --output-dir dist --clear >/tmp/inspeksi-export-web.log 2>&1 || {
  cat /tmp/inspeksi-export-web.log >&2
  exit 1
}
node scripts/finish-web.mjs dist
echo "› Web app built into dist/"
