#!/usr/bin/env bash
# What the tests need from Debian, installed when missing and we may: Chromium for the browser
# journeys, the CJK fonts without which every Chinese character of a screenshot is a box, and
# ffmpeg, whose ffprobe checks uploaded videos and makes their posters.
set -euo pipefail
have_browser() {
  { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
have_fonts() { ! command -v fc-list >/dev/null 2>&1 || fc-list :lang=zh | grep -q .; }
have_ffmpeg() { command -v ffprobe >/dev/null 2>&1 || { [ -n "${FFMPEG_PATH:-}" ] && [ -x "$(dirname "$FFMPEG_PATH")/ffprobe" ]; }; }
packages=""
have_browser || packages="$packages chromium"
have_fonts || packages="$packages fonts-noto-cjk"
have_ffmpeg || packages="$packages ffmpeg"
[ -z "$packages" ] && exit 0
if [ "$(id -u)" = 0 ]; then
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages
elif command -v sudo >/dev/null 2>&1; then
  sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages
else
  echo "The tests need Debian's$packages: install them (or set CHROMIUM_PATH / FFMPEG_PATH)." >&2
  exit 1
fi
