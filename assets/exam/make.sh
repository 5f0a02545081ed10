#!/bin/sh
# Draws the review page's audio control: a green round button with a play triangle, and with two pause bars.
# Re-run after changes: sh assets/exam/make.sh (needs ImageMagick's convert).
set -e
cd "$(dirname "$0")"
convert -size 120x120 xc:none -fill '#30cc75' -draw 'circle 60,60 60,4' \
  -fill white -draw 'polygon 48,36 48,84 86,60' -strip PNG32:ic_answer_playback.png
convert -size 120x120 xc:none -fill '#30cc75' -draw 'circle 60,60 60,4' \
  -fill white -draw 'roundrectangle 42,38 54,82 3,3' -draw 'roundrectangle 66,38 78,82 3,3' \
  -strip PNG32:pause.png
# The retelling picture's zoom hint: two open hands.
convert -size 48x48 xc:none -fill '#999999' \
  -draw 'roundrectangle 6,14 20,40 6,6' -draw 'roundrectangle 28,14 42,40 6,6' \
  -draw 'roundrectangle 4,8 9,24 2,2' -draw 'roundrectangle 39,8 44,24 2,2' \
  -strip PNG32:zoom_hands.png
