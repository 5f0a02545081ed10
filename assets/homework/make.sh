#!/bin/sh
# Draws the homework pictures: four round grade stamps (120x120: 差 中 良 优) and the empty-inbox
# picture (300x220). Re-run after changes: sh assets/homework/make.sh (needs ImageMagick's convert
# and the Noto Sans CJK font).
set -e
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')

stamp() { # $1 colour, $2 character, $3 file
  convert -size 120x120 xc:none -fill none -stroke "$1" -strokewidth 6 -draw 'circle 60,60 60,8' \
    -strokewidth 2 -draw 'circle 60,60 60,18' -stroke none -fill "$1" \
    -font "$FONT" -pointsize 50 -gravity center -annotate +0+0 "$2" \
    -rotate -18 -gravity center -background none -extent 120x120 -strip PNG32:"$3"
}
stamp '#f44116' '差' cha.png
stamp '#ff8414' '中' zhong.png
stamp '#1394fa' '良' liang.png
stamp '#41b612' '优' you.png

convert -size 300x220 xc:none \
  -fill '#eef3f0' -draw 'ellipse 150,196 120,14 0,360' \
  -fill '#d9e7df' -draw 'polygon 60,110 100,50 200,50 240,110' \
  -fill '#bfd9ca' -draw 'roundrectangle 60,110 240,190 10,10' \
  -fill '#eef6f1' -draw 'polygon 60,110 110,110 125,135 175,135 190,110 240,110 240,120 60,120' \
  -fill white -draw 'roundrectangle 115,62 185,118 6,6' \
  -fill '#cfe3d7' -draw 'rectangle 127,76 173,80' -draw 'rectangle 127,88 165,92' \
  -strip PNG32:meishoudaozuoye.png
