#!/usr/bin/env bash
# Draws the paper start screen's pictures (our own artwork). Needs ImageMagick.
set -euo pipefail
cd "$(dirname "$0")"
convert -size 64x64 xc:none -fill none -stroke '#ff8414' -strokewidth 5 -draw 'circle 32,32 32,6' \
  -strokewidth 5 -draw 'line 32,32 32,16' -draw 'line 32,32 44,38' clock.png
