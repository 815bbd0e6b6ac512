#!/usr/bin/env bash
# All tests: units and screens (Jest), then the browser flows when Chromium is
# found. Ends with one line counting everything that ran.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/jest.json test-results/e2e.json

status=0
npx jest --ci --json --outputFile=test-results/jest.json "$@" || status=$?

skipped=0
browser="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
if [ -z "$browser" ]; then
  skipped=1
  echo "################################################################"
  echo "# BROWSER TESTS SKIPPED: no Chromium on PATH and no CHROMIUM_PATH #"
  echo "################################################################"
elif [ "$status" -eq 0 ]; then
  CHROMIUM_PATH="$browser" npx tsx test/e2e/run.ts || status=$?
fi

node -e '
  const fs = require("fs");
  const read = (f) => (fs.existsSync(f) ? JSON.parse(fs.readFileSync(f, "utf8")) : null);
  const jest = read("test-results/jest.json");
  const e2e = read("test-results/e2e.json");
  const passed = (jest ? jest.numPassedTests : 0) + (e2e ? e2e.passed : 0);
  const failed = (jest ? jest.numFailedTests : 0) + (e2e ? e2e.failed : 0);
  const skipped = process.argv[1] === "1" ? ", browser flows skipped" : "";
  console.log(`tests: ${passed} passed, ${failed} failed${skipped}`);
' "$skipped"
exit "$status"
