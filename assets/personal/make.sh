#!/bin/sh
# Draws the customer-service page's banner (750x300), the feedback form's add tile (120x120), the
# delete badge of a picked picture (40x40) and the cancellation notice's picture (240x240).
# Re-run after changes: sh assets/personal/make.sh (needs ImageMagick's convert and the Noto Sans CJK font).
set -e
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')

convert -size 750x300 gradient:'#3ad687'-'#1fa85c' \
  -fill 'rgba(255,255,255,0.10)' -draw 'circle 660,40 660,200' \
  -fill 'rgba(255,255,255,0.95)' -draw 'circle 590,150 590,70' \
  -fill '#30cc75' -draw 'roundrectangle 545,120 635,150 12,12' -draw 'circle 590,118 590,98' \
  -fill none -stroke '#30cc75' -strokewidth 8 -draw 'arc 540,85 640,185 180,360' \
  -stroke none -font "$FONT" -fill white -pointsize 52 -annotate +60+140 '联系客服' \
  -pointsize 28 -annotate +62+200 '有问题，随时找我们' \
  -strip -colors 64 PNG8:lianxikefu.png

convert -size 120x120 xc:'#f4f4f4' -fill none -stroke '#bbbbbb' -strokewidth 3 \
  -draw 'stroke-dasharray 8 6 roundrectangle 3,3 116,116 10,10' \
  -stroke none -fill '#bbbbbb' -draw 'rectangle 57,34 63,86' -draw 'rectangle 34,57 86,63' \
  -strip PNG32:img.png

convert -size 40x40 xc:none -fill '#f44116' -draw 'circle 20,20 20,2' \
  -stroke white -strokewidth 4 -draw 'line 13,13 27,27' -draw 'line 27,13 13,27' \
  -strip PNG32:Group.png

convert -size 240x240 xc:none \
  -fill '#fff1e5' -draw 'circle 120,120 120,8' \
  -fill '#ff8414' -draw 'circle 120,120 120,36' \
  -fill white -draw 'roundrectangle 109,70 131,140 11,11' \
  -draw 'circle 120,166 120,179' \
  -strip PNG32:zhongyaotihsi.png
