#!/usr/bin/env bash
# Starts the editor after making sure everything it needs is installed and the page is built.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
# The page build is remade when any of its sources is newer than it.
if [ ! -f page/dist/index.html ] || [ -n "$(find page/src page/index.html page/public -newer page/dist/index.html -print -quit)" ]; then
  npx vite build --config page/vite.config.ts --logLevel error >&2
fi
exec bin/zoetrix "$@"
