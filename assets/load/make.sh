#!/bin/sh
# Draws the first-run guide pages (guide1..3.png, 720x1280) and the forced-update picture (update.png).
# Flat shapes with a short caption each; the lower sixth stays plain for the start button.
# Re-run after changes: sh assets/load/make.sh (needs ImageMagick's convert and the Noto Sans CJK font).
set -e
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')

page() { # out background title subtitle draw-commands...
  out=$1 bg=$2 title=$3 sub=$4
  shift 4
  convert -size 720x1280 xc:"$bg" \
    -fill 'rgba(255,255,255,0.10)' -draw 'circle 620,140 620,330' \
    -fill 'rgba(255,255,255,0.08)' -draw 'circle 90,1120 90,1300' \
    -fill 'rgba(255,255,255,0.95)' -draw 'circle 360,470 360,690' \
    "$@" \
    +stroke -font "$FONT" -fill white -gravity north \
    -pointsize 56 -annotate +0+800 "$title" \
    -pointsize 30 -fill 'rgba(255,255,255,0.85)' -annotate +0+890 "$sub" \
    +dither -strip -colors 32 PNG8:"$out"
}

# 1: listening - headphones
page guide1.png '#30cc75' '听一听' '地道英语 随时随地听' \
  -fill none -stroke '#30cc75' -strokewidth 26 -draw 'arc 250,350 470,570 180,360' \
  -stroke none -fill '#30cc75' -draw 'roundrectangle 228,450 288,560 20,20' \
  -draw 'roundrectangle 432,450 492,560 20,20'

# 2: speaking - microphone with sound waves
page guide2.png '#1fb5a8' '说一说' '开口朗读 智能评分' \
  -fill '#1fb5a8' -draw 'roundrectangle 320,360 400,510 40,40' \
  -fill none -stroke '#1fb5a8' -strokewidth 14 -draw 'arc 290,420 430,560 0,180' \
  -draw 'line 360,560 360,600' -draw 'line 320,602 400,602' \
  -strokewidth 10 -draw 'arc 230,380 300,520 120,240' -draw 'arc 420,380 490,520 300,420'

# 3: progress - rising bars with a star
page guide3.png '#2f9be8' '练一练' '每天进步一点点' \
  -fill '#2f9be8' -draw 'roundrectangle 250,520 300,590 8,8' \
  -draw 'roundrectangle 335,470 385,590 8,8' -draw 'roundrectangle 420,410 470,590 8,8' \
  -fill '#ffc940' -draw 'polygon 445,330 457,362 491,362 464,382 474,414 445,394 416,414 426,382 399,362 433,362'

# forced update: a phone with an up arrow
convert -size 480x360 xc:white \
  -fill '#e8f8ef' -draw 'circle 240,180 240,20' \
  -fill '#30cc75' -draw 'roundrectangle 180,50 300,310 18,18' \
  -fill white -draw 'roundrectangle 192,75 288,275 6,6' \
  -fill '#30cc75' -draw 'polygon 240,110 280,165 255,165 255,230 225,230 225,165 200,165' \
  -fill '#ffc940' -draw 'circle 340,90 340,74' -draw 'circle 130,260 130,250' \
  +dither -strip -colors 32 PNG8:update.png
