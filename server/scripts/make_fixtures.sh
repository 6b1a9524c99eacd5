#!/bin/sh
# Regenerates the media fixtures the seed encrypts and serves.
# Needs Debian's ffmpeg; the documents are written by make_assets.ts (catalogue pictures are drawn at seed time).
set -eu

here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../fixtures"
mkdir -p "$out"

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# 10 s test pattern with a tone, VP8 + Opus, kept well under 1 MB.
ff -f lavfi -i "testsrc2=size=320x180:rate=24:duration=10" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=10" \
  -c:v libvpx -b:v 220k -deadline good -cpu-used 4 -g 48 \
  -c:a libopus -b:a 32k -ac 1 -shortest \
  "$out/lesson_pattern.webm"

# Short spoken-word stand-in: a two-tone chime, mono MP3.
ff -f lavfi -i "sine=frequency=523:sample_rate=22050:duration=2" \
  -f lavfi -i "sine=frequency=659:sample_rate=22050:duration=2" \
  -filter_complex "[0][1]concat=n=2:v=0:a=1" \
  -c:a libmp3lame -b:a 32k -ac 1 "$out/chime.mp3"

# One still frame of the pattern as a PNG handout.
ff -f lavfi -i "testsrc2=size=320x180:rate=1:duration=1" -frames:v 1 "$out/pattern_still.png"

cd "$here/../.."
npx tsx server/scripts/make_assets.ts
