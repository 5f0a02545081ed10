#!/bin/sh
# Draws the sign-in logo (logo.png, 360x360): a green rounded square with a speech bubble.
# Re-run after changes: sh assets/login/make.sh (needs ImageMagick's convert and the Noto Sans CJK font).
set -e
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')
convert -size 360x360 xc:none \
  -fill '#30cc75' -draw 'roundrectangle 20,20 340,340 70,70' \
  -fill white -draw 'roundrectangle 80,90 280,230 40,40' \
  -draw 'polygon 120,220 110,280 170,225' \
  -font "$FONT" -fill '#30cc75' -pointsize 96 -gravity center -annotate +0-22 'K' \
  -strip PNG32:logo.png
