#!/bin/sh
# Renders every SVG under art/ into public/static/ at the pixel size set by the
# SVG's own width/height (2-4x the size it is shown at). The PNGs are committed,
# so the app build never needs a renderer; run this only after editing artwork.
# Needs: rsvg-convert (librsvg2-bin), a CJK font (fonts-wqy-microhei) for the
# two text buttons; optional: pngquant, optipng; ImageMagick for the .jpg.
set -eu
cd "$(dirname "$0")"
out=../public/static

find . -name '*.svg' | sort | while read -r src; do
  rel=${src#./}
  base=${rel%.svg}
  mkdir -p "$out/$(dirname "$rel")"
  case "$base" in
    *.jpg)
      # the default face is served as JPEG; flatten onto white first
      tmp=$(mktemp --suffix=.png)
      rsvg-convert -b '#ffffff' "$src" -o "$tmp"
      convert "$tmp" -quality 86 -strip "$out/$base"
      rm -f "$tmp"
      ;;
    *)
      dst="$out/$base.png"
      rsvg-convert "$src" -o "$dst"
      if command -v pngquant >/dev/null 2>&1; then
        pngquant --force --skip-if-larger --quality 70-95 --strip --output "$dst" "$dst" || true
      fi
      if command -v optipng >/dev/null 2>&1; then
        optipng -quiet -o2 -strip all "$dst" || true
      fi
      ;;
  esac
  echo "$rel"
done
