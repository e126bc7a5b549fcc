#!/usr/bin/env bash
# Splits the Latin file of the semi-bold weight (the weight the loader and the language screen draw
# in) into its ASCII part and the rest, so a start in English downloads the smaller part only. Run
# again after an update of @fontsource/montserrat; needs pyftsubset (Debian's fonttools).
set -euo pipefail
cd "$(dirname "$0")/.."
src=node_modules/@fontsource/montserrat/files/montserrat-latin-600-normal.woff2
out=assets/fonts/web
mkdir -p "$out"
subset() { pyftsubset "$src" --unicodes="$1" --layout-features='*' --flavor=woff2 --output-file="$out/$2"; }
subset 'U+0020-007E' montserrat-latin-basic-600-normal.woff2
# The rest of the file's Latin range (src/core/semi_bold_latin.css), and the marks and letter it composes with.
subset 'U+0000-001F,U+007F-00FF,U+0102,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD' \
  montserrat-latin-rest-600-normal.woff2
