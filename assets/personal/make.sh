#!/bin/sh
# Draws the personal centre's pictures: the header background (750x400), the default avatar (160x160),
# the grade badge icon (40x40) and one row icon each (48x48, a white glyph on a coloured round tile);
# the customer-service page's banner (750x300), the feedback form's add tile (120x120), the delete
# badge of a picked picture (40x40) and the cancellation notice's picture (240x240).
# Re-run after changes: sh assets/personal/make.sh (needs ImageMagick's convert and the Noto Sans CJK font).
set -e
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')

convert -size 750x400 gradient:'#3ad687'-'#1fa85c' \
  -fill 'rgba(255,255,255,0.10)' -draw 'circle 660,40 660,220' \
  -fill 'rgba(255,255,255,0.07)' -draw 'circle 60,380 60,220' \
  -strip -colors 64 PNG8:gerenbeijing.png

convert -size 160x160 xc:none -fill '#e3f6ec' -draw 'circle 80,80 80,2' \
  -fill '#30cc75' -draw 'circle 80,62 80,30' -draw 'ellipse 80,150 50,46 180,360' \
  -strip PNG32:xueshengtouxiang.png

convert -size 40x40 xc:none -fill '#ffc940' -draw 'polygon 20,3 25,15 38,15 27,23 31,36 20,28 9,36 13,23 2,15 15,15' \
  -strip PNG32:banji1.png

icon() { # $1 colour, $2 file, then draw arguments
  c=$1; f=$2; shift 2
  convert -size 48x48 xc:none -fill "$c" -draw 'circle 24,24 24,1' -fill white -stroke none "$@" -strip PNG32:"$f"
}
icon '#4c9cff' banji.png -draw 'polygon 24,10 40,18 24,26 8,18' -draw 'rectangle 15,22 33,32'
icon '#30cc75' shoujihao.png -draw 'roundrectangle 16,9 32,39 3,3' -fill '#30cc75' -draw 'rectangle 19,13 29,32'
icon '#ff9f43' mima.png -draw 'roundrectangle 13,22 35,38 3,3' -fill none -stroke white -strokewidth 3 -draw 'arc 17,10 31,30 180,360'
icon '#8e6cff' xingming.png -draw 'circle 24,18 24,10' -draw 'ellipse 24,38 12,9 180,360'
icon '#ff6b81' zhuxiaozhanghao.png -draw 'circle 20,18 20,10' -draw 'ellipse 20,38 11,9 180,360' -draw 'rectangle 29,22 41,26'
icon '#41b612' huyan.png -draw 'ellipse 24,24 16,9 0,360' -fill '#41b612' -draw 'circle 24,24 24,18'
icon '#1394fa' huancun.png -draw 'rectangle 15,16 33,38' -draw 'rectangle 12,12 36,15' -draw 'rectangle 20,9 28,12'
icon '#30cc75' gengxin.png -fill none -stroke white -strokewidth 3 -draw 'arc 12,12 36,36 30,330' \
  -stroke none -fill white -draw 'polygon 34,9 38,21 27,19'
icon '#ff8414' ceshi.png -draw 'roundrectangle 19,9 29,28 5,5' -fill none -stroke white -strokewidth 3 \
  -draw 'arc 14,16 34,34 0,180' -draw 'line 24,34 24,39'
icon '#4c9cff' yonghuxieyi.png -draw 'roundrectangle 14,9 34,39 3,3' -fill '#4c9cff' \
  -draw 'rectangle 18,16 30,18' -draw 'rectangle 18,22 30,24' -draw 'rectangle 18,28 26,30'
icon '#8e6cff' yinsi.png -draw 'polygon 24,8 38,14 36,28 24,40 12,28 10,14'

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
