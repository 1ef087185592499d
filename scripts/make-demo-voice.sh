#!/usr/bin/env bash
# Regenerates the demo voice message the seed ships with: two seconds of a rising and falling
# tone, MP3 as the chat's recorder makes them, small enough to live in the repository.
set -euo pipefail
cd "$(dirname "$0")/.."
ffmpeg -hide_banner -loglevel error -nostdin -y -f lavfi \
  -i "aevalsrc='0.4*sin(2*PI*(330+120*sin(2*PI*1.5*t))*t)*min(1,4*t)*min(1,4*(2-t))':s=16000:d=2" \
  -ac 1 -c:a libmp3lame -b:a 32k server/assets/demo-voice.mp3
ls -l server/assets/demo-voice.mp3
