#!/usr/bin/env bash
# The whole test suite, from a fresh machine: set-up, static checks, then every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx tsc --noEmit
npx tsc --noEmit -p page
npx eslint .
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
npx vitest run
# The editor page in the system Chromium; its set-up builds the page and the test host first.
npx playwright test -c page/playwright.config.ts
