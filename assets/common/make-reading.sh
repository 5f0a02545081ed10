#!/bin/sh
# Draws the follow-reading pictures of assets/common: speakers (still and playing), the info button,
# the tip picture, the microphone, the recording animation and the tips dialog's title ornaments.
# Re-run after changes: sh assets/common/make-reading.sh (needs ImageMagick's convert and Noto Sans CJK).
set -e
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC')

speaker() { # $1 size, $2 colour, $3 waves (0-2), $4 file
  s=$1
  w1="arc $((s*24/48)),$((s*16/48)) $((s*36/48)),$((s*32/48)) -60,60"
  w2="arc $((s*22/48)),$((s*8/48)) $((s*44/48)),$((s*40/48)) -60,60"
  [ "$3" -ge 1 ] || w1='point 0,0'
  [ "$3" -ge 2 ] || w2='point 0,0'
  convert -size ${s}x${s} xc:none -fill "$2" \
    -draw "polygon $((s*10/48)),$((s*18/48)) $((s*18/48)),$((s*18/48)) $((s*28/48)),$((s*8/48)) $((s*28/48)),$((s*40/48)) $((s*18/48)),$((s*30/48)) $((s*10/48)),$((s*30/48))" \
    -fill none -stroke "$2" -strokewidth $((s/16+1)) -draw "$w1" -draw "$w2" -strip "$4"
}
speaker 48 '#30cc75' 2 PNG32:dancilaba.png
speaker 32 '#30cc75' 2 PNG32:defenlaba.png
speaker 48 '#30cc75' 0 /tmp/kelvo_spk0.png
speaker 48 '#30cc75' 1 /tmp/kelvo_spk1.png
speaker 48 '#30cc75' 2 /tmp/kelvo_spk2.png
convert -delay 30 -dispose background /tmp/kelvo_spk0.png /tmp/kelvo_spk1.png /tmp/kelvo_spk2.png -loop 0 play_main.gif
rm -f /tmp/kelvo_spk0.png /tmp/kelvo_spk1.png /tmp/kelvo_spk2.png

# the info button: a green ring with an "i"
convert -size 44x44 xc:none -fill none -stroke '#30cc75' -strokewidth 3 -draw 'circle 22,22 22,4' \
  -stroke none -fill '#30cc75' -draw 'circle 22,13 22,10' -draw 'roundrectangle 19,18 25,33 2,2' -strip PNG32:Oval.png

# the tip picture over the card's corner: a speech bubble with the legend of the colours
convert -size 300x150 xc:none -fill white -stroke '#cccccc' -strokewidth 2 \
  -draw 'roundrectangle 4,18 296,146 12,12' -draw 'polygon 250,18 262,2 274,18' \
  -stroke none -fill white -draw 'rectangle 252,16 272,20' \
  -font "$FONT" -pointsize 17 -fill '#353535' -annotate +20+50 '不同颜色代表不同的发音评测结果' \
  -fill '#41b612' -annotate +20+82 '绿色：优' -fill '#1394fa' -annotate +150+82 '蓝色：良' \
  -fill '#ff8414' -annotate +20+114 '橙色：中' -fill '#f44116' -annotate +150+114 '红色：差' \
  -strip PNG32:tanchuang1.png

# the microphone
convert -size 64x64 xc:none -fill '#30cc75' -draw 'circle 32,32 32,1' -fill white \
  -draw 'roundrectangle 25,13 39,38 7,7' -fill none -stroke white -strokewidth 3 \
  -draw 'arc 19,22 45,44 0,180' -draw 'line 32,44 32,51' -draw 'line 25,51 39,51' -strip PNG32:huatong.png

# the recording animation: a row of bars that rise and fall
frames=''
for k in 0 1 2 3; do
  args=''
  for b in 0 1 2 3 4 5 6; do
    h=$(( (b * 7 + k * 11) % 26 + 6 ))
    x=$(( 8 + b * 18 ))
    args="$args -draw \"roundrectangle $x,$((24 - h / 2)) $((x + 8)),$((24 + h / 2)) 3,3\""
  done
  eval convert -size 140x48 xc:none -fill "'#30cc75'" $args -strip /tmp/kelvo_rec$k.png
  frames="$frames /tmp/kelvo_rec$k.png"
done
convert -delay 20 -dispose background $frames -loop 0 record.gif
rm -f $frames

# the ornaments either side of the tips dialog's title
convert -size 60x16 xc:none -fill '#30cc75' -draw 'circle 8,8 8,4' -draw 'roundrectangle 16,6 58,10 2,2' -strip PNG32:biaoti1.png
convert biaoti1.png -flop -strip PNG32:biaoti.png
