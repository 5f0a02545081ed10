#!/bin/sh
# Draws the bottom-tab icons (81x81): home, homework and personal, green when active, grey when not.
# Re-run after changes: sh assets/tabNav/make.sh (needs ImageMagick's convert).
set -e
cd "$(dirname "$0")"

house() { # $1 colour, $2 file
  convert -size 81x81 xc:none -fill "$1" -stroke none \
    -draw 'polygon 40,10 8,38 16,38 16,70 34,70 34,50 47,50 47,70 65,70 65,38 73,38' \
    -strip PNG32:"$2"
}
sheet() {
  convert -size 81x81 xc:none -fill "$1" -draw 'roundrectangle 14,8 67,73 8,8' \
    -fill white -draw 'roundrectangle 23,22 58,27 2,2' -draw 'roundrectangle 23,36 58,41 2,2' \
    -draw 'roundrectangle 23,50 46,55 2,2' \
    -strip PNG32:"$2"
}
person() {
  convert -size 81x81 xc:none -fill "$1" -draw 'circle 40,26 40,10' \
    -draw 'ellipse 40,72 28,26 180,360' \
    -strip PNG32:"$2"
}

house '#30cc75' shouye.png
house '#707070' shouyehui.png
sheet '#30cc75' zuoye.png
sheet '#707070' zuoyeweihui.png
person '#30cc75' wode.png
person '#707070' wodehui.png
