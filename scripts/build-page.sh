#!/usr/bin/env bash
# Builds the page into page/dist when any of its sources (its own, or the core and protocol it bundles) is
# newer than the build.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f page/dist/index.html ] || [ -n "$(find page/src page/index.html page/public src/core src/protocol -newer page/dist/index.html -print -quit)" ]; then
  # For production whoever asks: under the test runner (NODE_ENV=test) the bundler would otherwise
  # take the framework's development build, twice the size and slower, and the editor would show it.
  NODE_ENV=production npx vite build --config page/vite.config.ts --logLevel error >&2
fi
