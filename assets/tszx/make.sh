#!/bin/sh
# Draws the question-type row picture (zhuanxiang1.png, 96x96: a green rounded square with a
# headset-and-lines mark). Re-run after changes: sh assets/tszx/make.sh (needs ImageMagick's convert).
set -e
cd "$(dirname "$0")"
convert -size 96x96 xc:none \
  -fill '#30cc75' -draw 'roundrectangle 4,4 92,92 18,18' \
  -fill none -stroke white -strokewidth 6 -draw 'arc 22,20 74,72 180,360' -stroke none \
  -fill white -draw 'roundrectangle 16,44 30,68 5,5' -draw 'roundrectangle 66,44 80,68 5,5' \
  -draw 'rectangle 38,50 58,54' -draw 'rectangle 38,60 54,64' -draw 'rectangle 38,70 58,74' \
  -strip PNG32:zhuanxiang1.png
