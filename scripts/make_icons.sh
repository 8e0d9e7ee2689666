#!/usr/bin/env bash
# Makes the app's icons from the packaged logo. Run by hand when the logo changes, and commit the
# pictures it writes: the build and CI only copy them. Needs ImageMagick's `convert`; set CONVERT
# to its path where another `convert` comes first on PATH.
set -euo pipefail
convert=${CONVERT:-convert}
cd "$(dirname "$0")/.."

logo=public/assets/images/logo.png

# --- web icons: the installable web app's manifest icons, in public/assets/icons/ -------------
web=public/assets/icons
mkdir -p "$web"
for size in 192 512; do
  "$convert" "$logo" -resize "${size}x${size}" -strip "$web/icon-$size.png"
done
# A maskable icon is cut to the launcher's shape, so it may not be transparent anywhere: the logo
# is drawn on the accent colour (--color-accent), and its play symbol and bar lie inside the
# central circle of 80 % that every mask keeps.
"$convert" "$logo" -resize 512x512 -background "#2e4f9f" -flatten -alpha off -strip "$web/maskable-512.png"
