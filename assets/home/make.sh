#!/bin/sh
# Draws the home's pictures: the banner (750x400), the customer-service badge (96x96) and the five
# module-button icons (120x120 rounded tiles with a simple glyph each).
# Re-run after changes: sh assets/home/make.sh (needs ImageMagick's convert and the Noto Sans CJK font).
set -e
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')

convert -size 750x400 gradient:'#3ad687'-'#1fa85c' \
  -fill 'rgba(255,255,255,0.10)' -draw 'circle 80,60 80,230' \
  -fill 'rgba(255,255,255,0.08)' -draw 'circle 700,360 700,180' \
  -fill 'rgba(255,255,255,0.95)' -draw 'roundrectangle 470,110 650,290 30,30' \
  -fill '#30cc75' -draw 'roundrectangle 505,150 615,200 24,24' -draw 'polygon 525,195 515,230 555,198' \
  -fill '#ffc940' -draw 'circle 600,255 600,240' \
  -font "$FONT" -fill white -pointsize 54 -annotate +60+190 'Kelvo' \
  -pointsize 30 -annotate +62+245 '听说练习  每天进步' \
  -strip -colors 64 PNG8:bannerai.png

convert -size 96x96 xc:none -fill 'rgba(0,0,0,0.25)' -draw 'circle 48,48 48,6' \
  -fill none -stroke white -strokewidth 7 -draw 'arc 24,22 72,70 180,360' \
  -stroke none -fill white -draw 'roundrectangle 19,44 31,66 5,5' -draw 'roundrectangle 65,44 77,66 5,5' \
  -fill none -stroke white -strokewidth 4 -draw 'arc 40,52 72,80 0,90' \
  -strip PNG32:kefu.png

BG="xc:none"
tile() { # $1 colour, $2 file, then draw arguments
  c=$1; f=$2; shift 2
  convert -size 120x120 $BG -fill "$c" -draw 'roundrectangle 4,4 115,115 28,28' -fill white -stroke none "$@" -strip PNG32:"$f"
}
# word follow-reading: the letter A
tile '#ff9f43' Group2.png -font "$FONT" -pointsize 72 -gravity center -annotate +0+0 'A'
# text follow-reading: an open book
tile '#4c9cff' Group3.png -draw 'polygon 28,36 57,43 57,88 28,80' -draw 'polygon 92,36 63,43 63,88 92,80'
# mock exams: a sheet with lines
tile '#8e6cff' Group4.png -draw 'roundrectangle 34,26 86,94 8,8' -fill '#8e6cff' \
  -draw 'rectangle 44,44 76,49' -draw 'rectangle 44,58 76,63' -draw 'rectangle 44,72 64,77'
# special practice: a target
tile '#ff6b81' Group5.png -draw 'circle 60,60 60,26' -fill '#ff6b81' -draw 'circle 60,60 60,37' \
  -fill white -draw 'circle 60,60 60,48'
# homework: a pencil over a sheet
tile '#30cc75' kehouzuoye.png -draw 'roundrectangle 30,24 80,94 8,8' -fill '#30cc75' \
  -draw 'rectangle 40,40 70,45' -draw 'rectangle 40,54 70,59' -fill '#ffc940' -draw 'polygon 68,90 90,58 98,65 76,96'
