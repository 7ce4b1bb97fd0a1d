#!/usr/bin/env bash
# The journeys drive the system's Chromium, and the screenshot checks need a CJK font for
# the Chinese texts (without one they render as boxes): install Debian's when missing.
set -euo pipefail
found="${CHROMIUM_PATH:-}"
[ -n "$found" ] || found="$(command -v chromium || command -v chromium-browser || true)"
missing=()
if [ -z "$found" ] || [ ! -x "$found" ]; then missing+=(chromium); fi
if ! fc-list 2>/dev/null | grep -q "Noto Sans CJK"; then missing+=(fonts-noto-cjk); fi
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "Installing Debian's ${missing[*]} for the end-to-end tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
if [[ " ${missing[*]} " == *" chromium "* ]]; then
  echo "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi
echo "fonts-noto-cjk is not installed: the screenshot checks will be skipped (Debian: sudo apt-get install fonts-noto-cjk)." >&2
