#!/bin/sh
# Draws the not-downloaded mark of homework rows (weixiazai.png, 48x48): a grey cloud with a down arrow.
# Re-run after changes: sh assets/word/make.sh (needs ImageMagick's convert).
set -e
cd "$(dirname "$0")"
convert -size 48x48 xc:none -fill '#b5b5b5' \
  -draw 'circle 18,24 18,14' -draw 'circle 30,20 30,8' -draw 'circle 37,28 37,20' -draw 'roundrectangle 8,24 44,36 6,6' \
  -fill white -draw 'rectangle 22,18 26,30' -draw 'polygon 17,27 31,27 24,35' \
  -strip PNG32:weixiazai.png

# The badge under the position counter of word practice (title_bg.png, 120x56): a green ribbon.
convert -size 120x56 xc:none -fill '#30cc75' -draw 'polygon 0,0 120,0 104,28 120,56 0,56' \
  -strip PNG32:title_bg.png
