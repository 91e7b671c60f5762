#!/usr/bin/env bash
# Builds the page into page/dist when any of its sources (its own, or the core and protocol it bundles) is
# newer than the build.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f page/dist/index.html ] || [ -n "$(find page/src page/index.html page/public src/core src/protocol -newer page/dist/index.html -print -quit)" ]; then
  npx vite build --config page/vite.config.ts --logLevel error >&2
fi
