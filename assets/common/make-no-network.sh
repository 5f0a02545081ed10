#!/bin/sh
# Draws the no-connection picture (no_network.png, 240x200): grey wifi arcs crossed by a red slash.
# Re-run after changes: sh assets/common/make-no-network.sh (needs ImageMagick's convert and awk).
set -e
cd "$(dirname "$0")"
# polygon of a ring sector around (120,165) from radius r1 to r2, between 225 and 315 degrees
sector() {
  awk -v r1="$1" -v r2="$2" 'BEGIN {
    pi = atan2(0, -1); s = "polygon";
    for (a = 225; a <= 315; a += 3) s = s sprintf(" %.1f,%.1f", 120 + r2 * cos(a * pi / 180), 165 + r2 * sin(a * pi / 180));
    for (a = 315; a >= 225; a -= 3) s = s sprintf(" %.1f,%.1f", 120 + r1 * cos(a * pi / 180), 165 + r1 * sin(a * pi / 180));
    print s }'
}
convert -size 240x200 xc:none -fill '#c8ccd2' \
  -draw "$(sector 110 128)" -draw "$(sector 70 88)" -draw "$(sector 30 48)" \
  -draw 'circle 120,165 120,178' \
  -stroke '#f44116' -strokewidth 14 -draw 'stroke-linecap round line 62,30 178,186' \
  -strip PNG32:no_network.png
