#!/usr/bin/env bash
# Starts the editor after making sure everything it needs is installed and the page is built.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
bash scripts/build-page.sh
exec bin/zoetrix "$@"
