#!/usr/bin/env bash
# The browser journeys drive Debian's Chromium; install it, with the CJK fonts without which every
# Chinese character of a screenshot is a box, when they are missing and we may.
set -euo pipefail
have_browser() {
  { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
have_fonts() { ! command -v fc-list >/dev/null 2>&1 || fc-list :lang=zh | grep -q .; }
if have_browser && have_fonts; then exit 0; fi
packages="fonts-noto-cjk"
have_browser || packages="chromium $packages"
if [ "$(id -u)" = 0 ]; then
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages
elif command -v sudo >/dev/null 2>&1; then
  sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages
elif have_browser; then
  echo "Chinese fonts are missing (Debian: fonts-noto-cjk): screenshots will show boxes for Chinese text." >&2
else
  echo "Chromium is needed for the browser journeys: install Debian's chromium (and fonts-noto-cjk) or set CHROMIUM_PATH." >&2
  exit 1
fi
