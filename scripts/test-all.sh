#!/usr/bin/env bash
# Every check the project has, in order of speed; stops at the first failure.
set -uo pipefail
cd "$(dirname "$0")/.."

passed=0
failed=0
step() {
  local name=$1
  shift
  echo "::: $name"
  if "$@"; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    echo "::: $name FAILED"
    echo "checks: $passed passed, $failed failed"
    exit 1
  fi
}

step typecheck npm run --silent typecheck
step lint npm run --silent lint
step unit npx jest --ci
step bundles npm run --silent test:bundles
step prebuild npm run --silent test:prebuild
step build-config npm run --silent test:build-config
step doctor npm run --silent test:doctor
step e2e npm run --silent test:e2e
echo "checks: $passed passed, $failed failed"
