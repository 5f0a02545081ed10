#!/bin/sh
# Draws the unit row's picture of text follow-reading (kewenicon.png, 96x96): an open green book.
# Re-run after changes: sh assets/sent/make.sh (needs ImageMagick's convert).
set -e
cd "$(dirname "$0")"
convert -size 96x96 xc:none -fill '#e6f8ee' -draw 'roundrectangle 0,0 95,95 18,18' \
  -fill '#30cc75' -draw 'polygon 16,28 46,22 46,74 16,80' -draw 'polygon 80,28 50,22 50,74 80,80' \
  -fill white -draw 'rectangle 22,36 40,38' -draw 'rectangle 22,46 40,48' -draw 'rectangle 56,36 74,38' \
  -draw 'rectangle 56,46 74,48' -strip PNG32:kewenicon.png
