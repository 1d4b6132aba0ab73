#!/usr/bin/env bash
# Makes the web app's icons from the app icon (ImageMagick). The PNGs are committed, so a build
# needs neither this script nor ImageMagick; run it again when assets/images/icon.png changes.
set -euo pipefail
cd "$(dirname "$0")/.."
source=assets/images/icon.png
out=public/icons
brand='#288DCC'

convert "$source" -resize 192x192 -strip "$out/icon_192.png"
convert "$source" -resize 512x512 -strip "$out/icon_512.png"
# A maskable icon may be cut to any shape inside the middle 80%: the mark shrinks to sit well
# inside it, on the icon's own blue to the edges.
convert "$source" -resize 410x410 -background "$brand" -gravity center -extent 512x512 -strip \
  "$out/icon_maskable_512.png"
