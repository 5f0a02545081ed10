#!/bin/sh
# Draws the paper list row's pictures (our own artwork): the status icons (96x96: upload, not
# downloaded, the grey medal and the four graded medals 差 中 良 优) and the two small pictures
# beside the progress and the score (32x32). Re-run after changes: sh assets/common/make-list-icons.sh
# (needs ImageMagick's convert and the Noto Sans CJK font).
set -e
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')

medal() { # $1 colour, $2 ribbon colour, $3 character (or empty), $4 file
  convert -size 96x96 xc:none \
    -fill "$2" -draw 'polygon 30,6 46,6 40,40 24,40' -draw 'polygon 50,6 66,6 72,40 56,40' \
    -fill "$1" -draw 'circle 48,60 48,28' \
    -fill none -stroke white -strokewidth 3 -draw 'circle 48,60 48,35' -stroke none \
    -fill white -font "$FONT" -pointsize 30 -gravity center -annotate +0+12 "$3" \
    -strip PNG32:"$4"
}
medal '#f44116' '#f7a08e' '差' chax.png
medal '#ff8414' '#ffc48e' '中' zhongx.png
medal '#1394fa' '#8ccafd' '良' liangx.png
medal '#41b612' '#a6dd8e' '优' youx.png
medal '#c8c8c8' '#e2e2e2' '' xunzhanghui.png

# not downloaded: a grey cloud with a downward arrow
convert -size 96x96 xc:none \
  -fill '#b5b5b5' -draw 'circle 34,50 34,30' -draw 'circle 58,42 58,16' -draw 'circle 72,56 72,42' \
  -draw 'roundrectangle 16,50 84,70 10,10' \
  -fill white -draw 'rectangle 44,36 52,60' -draw 'polygon 36,58 60,58 48,72' \
  -strip PNG32:weixiazai.png

# waiting for its upload: a green disc with an upward arrow
convert -size 96x96 xc:none \
  -fill '#30cc75' -draw 'circle 48,48 48,8' \
  -fill white -draw 'polygon 48,22 70,46 56,46 56,72 40,72 40,46 26,46' \
  -strip PNG32:shangchuan.png

# progress: a ticked circle; score: a star
convert -size 32x32 xc:none -fill none -stroke '#30cc75' -strokewidth 3 -draw 'circle 16,16 16,3' \
  -draw 'polyline 9,16 14,21 23,11' -strip PNG32:wancheng.png
convert -size 32x32 xc:none -fill '#ff8414' \
  -draw 'polygon 16,2 20,12 31,12 22,19 26,30 16,23 6,30 10,19 1,12 12,12' -strip PNG32:jifen.png
