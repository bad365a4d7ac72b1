#!/usr/bin/env bash
# Runs the Capacitor CLI, which needs Node.js 22 or newer, with a Node 22 from the npm registry
# when the one on PATH is older. Usage: scripts/cap.sh sync | add android | open ios ...
set -euo pipefail
cd "$(dirname "$0")/.."
major=$(node -p 'process.versions.node.split(".")[0]')
cli=node_modules/@capacitor/cli/bin/capacitor
if [ "$major" -ge 22 ]; then
  exec node "$cli" "$@"
fi
exec npx -y -p node@22 -- node "$cli" "$@"
