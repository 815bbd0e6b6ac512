#!/usr/bin/env bash
# All tests: units and screens (Jest), then the browser flows when Chromium is found.
set -euo pipefail
cd "$(dirname "$0")/.."

npx jest --ci "$@"

if [ -d test/e2e ] && ls test/e2e/*.e2e.ts >/dev/null 2>&1; then
  browser="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
  if [ -z "$browser" ]; then
    echo "################################################################"
    echo "# BROWSER TESTS SKIPPED: no Chromium on PATH and no CHROMIUM_PATH #"
    echo "################################################################"
  else
    CHROMIUM_PATH="$browser" npx tsx test/e2e/run.ts
  fi
fi
