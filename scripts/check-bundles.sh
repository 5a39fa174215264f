#!/usr/bin/env bash
# Builds the production android and ios bundles from the example settings and checks them:
# they contain the app and none of the simulated device, no font travels beside them and the app's
# own assets stay within their budget; without settings, or with the preview's variant, the build
# stops.
set -euo pipefail
cd "$(dirname "$0")/.."

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

# The bundler caches inlined build settings, so every export starts clean.
(
  set -a
  . ./.env.example
  set +a
  npx expo export --platform android --platform ios --clear --output-dir "$out/dist" >"$out/export.log" 2>&1
) || {
  cat "$out/export.log"
  echo "FAIL production export with the example settings"
  exit 1
}

status=0
for platform in android ios; do
  bundle=$(find "$out/dist/_expo/static/js/$platform" -name '*.hbc' | head -1)
  if [ -z "$bundle" ]; then
    echo "FAIL $platform: no Hermes bundle"
    status=1
    continue
  fi
  echo "ok   $platform bundle: $bundle ($(wc -c <"$bundle") bytes)"
  if grep -a -q 'No simulated device' "$bundle"; then
    echo "FAIL $platform bundle contains the simulated device"
    status=1
  else
    echo "ok   $platform bundle has no simulated device"
  fi
  if grep -a -q 'Handling a background message ' "$bundle"; then
    echo "ok   $platform bundle has the app's background handler"
  else
    echo "FAIL $platform bundle lacks the app's background handler"
    status=1
  fi
done

# The app icon and launch screen are native resources, never in the export: what is here is the app's.
ASSET_BUDGET=4096
fonts=$(find "$out/dist" -type f \( -iname '*.ttf' -o -iname '*.otf' -o -iname '*.woff' -o -iname '*.woff2' \))
if [ -n "$fonts" ]; then
  echo "FAIL fonts beside the bundles: $fonts"
  status=1
else
  echo "ok   no font beside the bundles"
fi
mkdir -p "$out/dist/assets" # absent when the bundles need no asset at all
asset_bytes=$(find "$out/dist/assets" -type f -printf '%s\n' | awk '{ sum += $1 } END { print sum + 0 }')
if [ "$asset_bytes" -le "$ASSET_BUDGET" ]; then
  echo "ok   assets beside the bundles: $asset_bytes bytes (budget $ASSET_BUDGET)"
else
  echo "FAIL assets beside the bundles: $asset_bytes bytes, over the budget of $ASSET_BUDGET"
  find "$out/dist/assets" -type f -printf '     %s %p\n'
  status=1
fi

unset_settings=(-u PORTAL_URL -u FIREBASE_ANDROID_CONFIG -u FIREBASE_IOS_CONFIG -u ANDROID_PACKAGE -u IOS_BUNDLE_ID)
if env "${unset_settings[@]}" EXPO_NO_DOTENV=1 npx expo export --platform android --output-dir "$out/none" >"$out/none.log" 2>&1; then
  echo "FAIL an export without settings succeeded"
  status=1
elif grep -q 'PORTAL_URL' "$out/none.log"; then
  echo "ok   an export without settings stops and names what to set"
else
  cat "$out/none.log"
  echo "FAIL an export without settings stopped without saying what to set"
  status=1
fi
# The preview's variant puts the simulated device in a bundle: only its web build may use it.
if (
  set -a
  . ./.env.example
  set +a
  APP_VARIANT=preview EXPO_NO_DOTENV=1 npx expo export --platform android --output-dir "$out/preview"
) >"$out/preview.log" 2>&1; then
  echo "FAIL an android export with APP_VARIANT=preview succeeded"
  status=1
elif grep -q 'APP_VARIANT=preview bundles only the browser preview' "$out/preview.log"; then
  echo "ok   an android export with APP_VARIANT=preview stops"
else
  cat "$out/preview.log"
  echo "FAIL an android export with APP_VARIANT=preview stopped for another reason"
  status=1
fi
exit $status
