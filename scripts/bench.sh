#!/usr/bin/env bash
# Runs every benchmark in bench/; each prints its figures and, last, the ratio it is judged by.
set -euo pipefail
cd "$(dirname "$0")/.."
for file in bench/*.ts; do
  echo "== $file"
  npx tsx "$file"
done
