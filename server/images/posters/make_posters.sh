#!/bin/sh
# Makes server/images/posters/0.jpg .. 11.jpg: 300x450 posters of a diagonal gradient with two
# soft circles, one hue each (spread by the golden angle). The development service answers a
# title's poster with one of them, so posters are decoded as the real site's JPEGs are, off the
# main thread, rather than laid out and drawn on it as SVG documents.
# Run by hand from anywhere (Debian 12's ffmpeg 5.1); the output is committed.
set -eu

cd "$(dirname "$0")"
count=12
circles="if(lt(hypot(X-255,Y-68),105),18,0)-if(lt(hypot(X-30,Y-405),75),20,0)"
i=0
while [ "$i" -lt "$count" ]; do
  hue=$(( (i * 137508 / 1000) % 360 ))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=300x450:c0=0xdb5a2e:c1=0x43160b:x0=0:y0=0:x1=300:y1=450:n=2:speed=0.00001,\
format=gbrp,\
geq=r='clip(r(X,Y)+$circles,0,255)':g='clip(g(X,Y)+$circles,0,255)':b='clip(b(X,Y)+$circles,0,255)',\
hue=h=$hue" \
    -frames:v 1 -q:v 4 -pix_fmt yuvj420p -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
    "$i.jpg"
  i=$((i + 1))
done
