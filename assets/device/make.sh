#!/bin/sh
# Draws the device test's pictures: how far the microphone is held from the mouth (300x200 each), a
# face in profile with a headset microphone at the right distance, too far and too near.
# Re-run after changes: sh assets/device/make.sh (needs ImageMagick's convert).
set -e
cd "$(dirname "$0")"

face() { # $1 file, $2 microphone x, $3 frame colour
  convert -size 300x200 xc:'#f4f9f6' \
    -fill '#ffd9b8' -draw 'circle 110,100 110,30' \
    -fill '#5a3b2e' -draw 'arc 40,28 180,150 180,300' \
    -fill '#333' -draw 'circle 140,85 140,80' \
    -fill '#e57373' -draw 'roundrectangle 150,125 178,133 4,4' \
    -fill none -stroke '#555' -strokewidth 5 -draw "line 95,120 $2,128" \
    -stroke none -fill '#333' -draw "roundrectangle $(($2 - 6)),120 $(($2 + 10)),136 6,6" \
    -fill none -stroke "$3" -strokewidth 8 -draw 'roundrectangle 4,4 295,195 16,16' \
    -strip PNG32:"$1"
}
face img_right.png 190 '#30cc75'
face img_wrong_far.png 270 '#f44116'
face img_wrong_near.png 178 '#f44116'
