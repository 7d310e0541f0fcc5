#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

step() { printf '\n== %s\n' "$*"; }

# The browser tests need Chromium: one message before anything starts, not one per test.
node tools/chromium.ts

step lint
npx eslint . --max-warnings 0
npx prettier --check . > /dev/null || { npx prettier --check .; exit 1; }

step typecheck
npm run typecheck --silent

step unit tests
npx jest --selectProjects unit android ios web --ci

step browser tests
npx jest --selectProjects e2e --ci

step native bundles
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
CI=1 npx expo export --platform android --platform ios --output-dir "$out/export" > "$out/export.log" 2>&1 || {
  cat "$out/export.log"
  exit 1
}
ls "$out/export/_expo/static/js/android"/*.hbc "$out/export/_expo/static/js/ios"/*.hbc > /dev/null
# The page scripts went in as their minified texts (the settings parameter renamed).
for bundle in "$out/export/_expo/static/js/android"/*.hbc "$out/export/_expo/static/js/ios"/*.hbc; do
  if ! grep -aq 'function kavroBridge(' "$bundle" || grep -aq 'function kavroBridge(settings' "$bundle"; then
    echo "$bundle: the bridge script is missing or not minified (metro.transformer.js)"
    exit 1
  fi
done

printf '\nAll checks passed.\n'
