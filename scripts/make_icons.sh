#!/usr/bin/env bash
# Makes the app's icons from its logo: the Android launcher icons and the web app's manifest
# icons. Run by hand after the logo changes, then commit the pictures; builds and CI only use the
# committed ones.
#   scripts/make_icons.sh            (ImageMagick's `convert` on PATH, or CONVERT=/path/to/convert)
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
logo="$root/public/assets/images/logo.png"
convert="${CONVERT:-convert}"

# --- Android launcher icons, in android/app/src/main/res/mipmap-* -----------------------------
res="$root/android/app/src/main/res"

# Density folder and the pixels of one dp there.
densities=(mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4)

px() { awk -v dp="$1" -v scale="$2" 'BEGIN { printf "%d", dp * scale + 0.5 }'; }

for entry in "${densities[@]}"; do
  folder="$res/mipmap-${entry%%:*}"
  scale="${entry##*:}"
  mkdir -p "$folder"

  # Before Android 8: a 48 dp picture; the logo is its own rounded square.
  legacy=$(px 48 "$scale")
  "$convert" "$logo" -resize "${legacy}x${legacy}" -strip "$folder/ic_launcher.png"

  # The round variant: the logo cut to a circle.
  "$convert" "$logo" -resize "${legacy}x${legacy}" \
    \( +clone -alpha transparent -fill white -draw "circle $((legacy / 2)),$((legacy / 2)) $((legacy / 2)),0" \) \
    -compose DstIn -composite -strip "$folder/ic_launcher_round.png"

  # Android 8 and later: a 108 dp layer whose middle 66 dp always shows, whatever the launcher's
  # mask; the logo sits inside it, on the background colour of values/ic_launcher_background.xml.
  canvas=$(px 108 "$scale")
  inner=$(px 64 "$scale")
  "$convert" "$logo" -resize "${inner}x${inner}" -background none -gravity center \
    -extent "${canvas}x${canvas}" -strip "$folder/ic_launcher_foreground.png"
done

echo "Icons written under $res"

# --- web icons: the installable web app's manifest icons, in public/assets/icons/ -------------
web="$root/public/assets/icons"
mkdir -p "$web"
for size in 192 512; do
  "$convert" "$logo" -resize "${size}x${size}" -strip "$web/icon-$size.png"
done
# A maskable icon is cut to the launcher's shape, so it may not be transparent anywhere: the logo
# is drawn on the accent colour (--color-accent), and its play symbol and bar lie inside the
# central circle of 80 % that every mask keeps.
"$convert" "$logo" -resize 512x512 -background "#2e4f9f" -flatten -alpha off -strip "$web/maskable-512.png"

echo "Icons written under $web"
