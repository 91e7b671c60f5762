#!/usr/bin/env bash
# Starts the editor after making sure everything it needs is installed.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ -x bin/zoetrix ]; then
  exec bin/zoetrix "$@"
fi
echo "편집기는 아직 만들어지지 않았습니다. 지금은 문서 코어만 있습니다: npm test로 확인하세요." >&2
exit 1
