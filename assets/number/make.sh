#!/bin/sh
# Draws the score digits of the follow-reading pages (0.png to 9.png, 28x42) and the short line under
# them (heng.png). Re-run after changes: sh assets/number/make.sh (needs ImageMagick's convert).
set -e
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'DejaVu Sans:style=Bold')
for d in 0 1 2 3 4 5 6 7 8 9; do
  convert -size 28x42 xc:none -font "$FONT" -pointsize 38 -fill '#ff8414' -gravity center -annotate +0+0 "$d" \
    -strip PNG32:"$d.png"
done
convert -size 60x6 xc:none -fill '#ff8414' -draw 'roundrectangle 0,0 59,5 3,3' -strip PNG32:heng.png
