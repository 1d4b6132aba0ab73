#!/usr/bin/env bash
# Makes the web build's Poppins files: the Latin letters, digits and signs of the app's texts and
# riders' names, as WOFF2 (about a tenth of the full TTFs). A glyph outside them falls back to the
# system face. The files are committed, so a build needs neither this script nor fontTools
# (Debian: apt-get install python3-fonttools python3-brotli); run it again on a Poppins update.
set -euo pipefail
cd "$(dirname "$0")/.."
source=../node_modules/@expo-google-fonts/poppins
# Basic Latin, Latin-1, Latin Extended-A and B, spacing marks, general punctuation, the euro sign
unicodes='U+0000-024F,U+02B0-02FF,U+2000-206F,U+20AC,U+2122,U+2190-2193'

for weight in 400Regular 500Medium 600SemiBold 700Bold; do
  python3 -m fontTools.subset "$source/$weight/Poppins_$weight.ttf" \
    --unicodes="$unicodes" --layout-features='kern,liga,calt' --flavor=woff2 \
    --output-file="assets/fonts/poppins_${weight,,}_latin.woff2"
done
