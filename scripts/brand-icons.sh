#!/bin/sh
# Redraws the raster icons and launch screens from the brand mark
# src/assets/logo-mark.svg with ImageMagick (`convert`): the web app's icons in
# public/assets/ and the Android launcher icons (for Android 7, before adaptive
# icons) and launch screens. The adaptive icon's layers are vector drawables
# (android/app/src/main/res/drawable/ic_launcher_*.xml) holding the mark's own
# paths; edit them alongside the mark.
set -eu
cd "$(dirname "$0")/.."
LOGO=src/assets/logo-mark.svg
RES=android/app/src/main/res
WEB=public/assets
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# The mark without its tile, scaled into the adaptive icon's safe zone (as the
# vector drawables are), on the brand teal: maskable icons and round icons.
sed -n '/<path/p' "$LOGO" >"$TMP/paths"
tile() { # $1: the background shape
  printf '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108" width="108" height="108">%s<g transform="translate(18 16.875) scale(0.75)">' "$1"
  cat "$TMP/paths"
  printf '</g></svg>\n'
}
tile '<rect width="108" height="108" fill="#2F8B7D"/>' >"$TMP/full.svg"
tile '<circle cx="54" cy="54" r="54" fill="#2F8B7D"/>' >"$TMP/round.svg"

raster() { convert -background none -density 1200 "$1" -resize "${2}x${2}" -strip "PNG32:$3"; }

for size in 48 72 96 144 192 512; do raster "$LOGO" "$size" "$WEB/icon-$size.png"; done
for size in 192 512; do raster "$TMP/full.svg" "$size" "$WEB/icon-maskable-$size.png"; done
raster "$TMP/full.svg" 180 "$WEB/apple-touch-icon.png"

for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name=${density%%:*}
  size=${density##*:}
  raster "$LOGO" "$size" "$RES/mipmap-$name/ic_launcher.png"
  raster "$TMP/round.svg" "$size" "$RES/mipmap-$name/ic_launcher_round.png"
done

# Launch screens: the mark at a third of the short side on the app's background.
for file in "$RES"/drawable*/splash.png; do
  width=$(identify -format %w "$file")
  height=$(identify -format %h "$file")
  mark=$(( (width < height ? width : height) / 3 ))
  convert -background none -density 1200 "$LOGO" -resize "${mark}x${mark}" "$TMP/mark.png"
  convert -size "${width}x${height}" xc:'#F4F7F5' "$TMP/mark.png" -gravity center -composite -strip "PNG24:$file"
done
echo "brand-icons: redrew $WEB and the launcher icons and launch screens in $RES"
