#!/bin/sh
# Draws the score sheet's banner: a green band with soft circles and a report card on the right.
# Re-run after changes: sh assets/examResult/make.sh (needs ImageMagick's convert).
set -e
cd "$(dirname "$0")"
convert -size 750x300 gradient:'#36d07f'-'#1faa5e' \
  -fill 'rgba(255,255,255,0.10)' -draw 'circle 90,40 90,190' \
  -fill 'rgba(255,255,255,0.08)' -draw 'circle 690,270 690,120' \
  -fill 'rgba(255,255,255,0.90)' -draw 'roundrectangle 560,70 680,230 14,14' \
  -fill '#30cc75' -draw 'roundrectangle 580,95 660,105 4,4' \
  -fill '#bfe9d2' -draw 'roundrectangle 580,125 660,133 4,4' \
  -fill '#bfe9d2' -draw 'roundrectangle 580,150 645,158 4,4' \
  -fill '#bfe9d2' -draw 'roundrectangle 580,175 655,183 4,4' \
  -fill '#ffc940' -draw 'circle 650,210 650,196' \
  -strip -colors 64 PNG8:report.png
