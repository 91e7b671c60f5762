#!/usr/bin/env bash
# Starts the web service of browser mode after the set-up, with the page built when its sources changed.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
bash scripts/build-page.sh
exec bin/zoetrix-web "$@"
