#!/usr/bin/env bash
# expo-doctor on the project, configured by the example settings. Of its checks, two need Expo's
# servers: the React Native Directory check is off in package.json (expo.doctor); the config schema
# check has no switch there, and EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS, its own setting, makes only an
# unreachable server a warning. Every other failure fails.
set -euo pipefail
cd "$(dirname "$0")/.."

set -a
. ./.env.example
set +a
# It reads `npm explain`'s complaints, which `npm run --silent` would silence.
unset npm_config_loglevel
EXPO_NO_DOTENV=1 EXPO_NO_TELEMETRY=1 EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS=1 exec node_modules/.bin/expo-doctor
