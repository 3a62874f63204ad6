#!/bin/sh
# Regenerates the raster images one level up from these sources.
# Needs: rsvg-convert (librsvg2-bin), cwebp (webp), optipng, pngquant.
set -e
cd "$(dirname "$0")"
out=..
png() { rsvg-convert -w "$3" -h "$3" "$1" -o "$out/$2" && optipng -quiet -o7 -strip all "$out/$2"; }
png google.svg flat-color-icons_google.png 96
png user.svg user_icon.png 256
png briefcase-yellow.svg brifecase-timer-yellow.png 96
png briefcase-red.svg brifecase-timer.png 96
png flag.svg flag.png 96
png search.svg Search.png 64
png icon.svg icon.png 1024
# The big icon is flat colour, so a palette loses nothing visible and saves most of the bytes.
pngquant --quality 80-95 --speed 1 -f --ext .png "$out/icon.png" && optipng -quiet -o7 -strip all "$out/icon.png"
png emblem.svg favicon.png 48
tmp=$(mktemp /tmp/emblem.XXXXXX.png)
rsvg-convert -w 512 -h 512 emblem.svg -o "$tmp"
cwebp -quiet -lossless -z 9 "$tmp" -o "$out/tavoruma-logo.webp"
rm -f "$tmp"
# The web app's icons (its manifest's, and the home-screen icon iOS takes from the page), made from
# the app icon. That icon is full-bleed and keeps the emblem inside the middle 80 %, the part every
# launcher's mask leaves, so the manifest names the same picture as its maskable icon.
web=../../../public/icons
mkdir -p "$web"
webicon() {
  rsvg-convert -w "$2" -h "$2" icon.svg -o "$web/$1"
  pngquant --quality 80-95 --speed 1 -f --ext .png "$web/$1" && optipng -quiet -o7 -strip all "$web/$1"
}
webicon icon-192.png 192
webicon icon-512.png 512
webicon apple-touch-icon.png 180
