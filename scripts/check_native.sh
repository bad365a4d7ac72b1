#!/usr/bin/env bash
# Syncs the current web build into the Android and iOS projects and checks that it arrived.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -f dist/index.html ] || { echo "check_native: build the app first (npm run build)" >&2; exit 1; }
scripts/cap.sh sync >/tmp/korvane-cap-sync.log 2>&1 || { cat /tmp/korvane-cap-sync.log >&2; exit 1; }
for public in android/app/src/main/assets/public ios/App/App/public; do
  if ! diff -r -q -x cordova.js -x cordova_plugins.js dist "$public" >/dev/null; then
    echo "check_native: $public differs from dist after cap sync" >&2
    diff -r -q -x cordova.js -x cordova_plugins.js dist "$public" >&2 || true
    exit 1
  fi
done
# Plugins: what sync writes into the projects must already be committed.
if [ -d .git ] && ! git diff --quiet -- android ios; then
  echo "check_native: cap sync changed the native projects; commit its changes:" >&2
  git diff --stat -- android ios >&2
  exit 1
fi
grep -q '"appName": "Ostiva"' android/app/src/main/assets/capacitor.config.json
echo "native projects synced: android and ios carry the current web build"
