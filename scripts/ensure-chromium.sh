#!/usr/bin/env bash
# Prints the path of the Chromium the browser tests drive: CHROMIUM_PATH if set, else `chromium`
# on PATH. Without one it installs Debian's chromium package when it can (root with apt-get), and
# otherwise stops saying how to get one. Progress goes to stderr; stdout carries only the path.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then
    echo "$CHROMIUM_PATH"
    exit 0
  fi
  echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not an executable file." >&2
  exit 1
fi

found() {
  command -v chromium || command -v chromium-browser
}

if found; then
  exit 0
fi

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "No Chromium on PATH: installing Debian's chromium package for the browser tests." >&2
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y chromium >&2
  if found; then
    exit 0
  fi
fi

cat >&2 <<'MESSAGE'
The browser tests need Chromium, and none was found.
  Debian or Ubuntu: sudo apt-get install chromium
  Elsewhere: install Chromium (or Google Chrome) with your system's package manager.
Then make `chromium` available on PATH, or set CHROMIUM_PATH to the browser's executable.
MESSAGE
exit 1
