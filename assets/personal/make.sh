#!/bin/sh
# Draws the cancellation notice's picture (zhongyaotihsi.png, 240x240): an orange circle with a white
# exclamation mark. Re-run after changes: sh assets/personal/make.sh (needs ImageMagick's convert).
set -e
cd "$(dirname "$0")"
convert -size 240x240 xc:none \
  -fill '#fff1e5' -draw 'circle 120,120 120,8' \
  -fill '#ff8414' -draw 'circle 120,120 120,36' \
  -fill white -draw 'roundrectangle 109,70 131,140 11,11' \
  -draw 'circle 120,166 120,179' \
  -strip PNG32:zhongyaotihsi.png
