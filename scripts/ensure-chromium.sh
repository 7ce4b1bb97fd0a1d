#!/usr/bin/env bash
# The journeys drive the system's Chromium; install Debian's when it is missing.
set -euo pipefail
found="${CHROMIUM_PATH:-}"
[ -n "$found" ] || found="$(command -v chromium || command -v chromium-browser || true)"
if [ -n "$found" ] && [ -x "$found" ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "Installing Debian's chromium for the end-to-end tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null
  exit 0
fi
echo "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
exit 1
