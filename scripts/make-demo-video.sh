#!/usr/bin/env bash
# Regenerates the demo video the seed ships with (no ffmpeg is needed at run time):
# three seconds of a drawn test pattern, H.264 in MP4, small enough to live in the repository.
set -euo pipefail
cd "$(dirname "$0")/.."
ffmpeg -hide_banner -loglevel error -nostdin -y -f lavfi -i 'testsrc2=size=360x480:rate=15:duration=3' \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 32 -movflags +faststart -an server/assets/demo-ride.mp4
ffmpeg -hide_banner -loglevel error -nostdin -y -ss 1 -i server/assets/demo-ride.mp4 -frames:v 1 -q:v 5 server/assets/demo-ride.jpg
ls -l server/assets/demo-ride.*
