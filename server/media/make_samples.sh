#!/bin/sh
# Makes server/media/abr/: ten seconds of test picture and tone as CMAF (fragmented MP4) in two
# video renditions and one audio track, described both by an HLS master playlist and by a DASH
# manifest that share the same segments, with a Persian WebVTT subtitle track and a thumbnail
# track for the seek preview beside them.
# Run by hand from anywhere (Debian 12's ffmpeg 5.1); the output is committed.
set -eu

cd "$(dirname "$0")"
out=abr
rm -rf "$out"
mkdir -p "$out"

# Key frames every 2 s (GOP 50 at 25 fps, no scene cuts) in both renditions, so segments cut at
# the same instants and a player can switch between them at any segment boundary.
# The label drawn on each rendition shows which one is playing. One encoder thread makes a second
# run write the same bytes.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=25:duration=10" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=10" \
  -filter_complex "[0:v]split=2[a][b];\
[a]drawtext=font=DejaVu Sans:text=360p:fontsize=28:fontcolor=white:box=1:boxcolor=black@0.6:x=16:y=16[v360];\
[b]scale=426:240,drawtext=font=DejaVu Sans:text=240p:fontsize=20:fontcolor=white:box=1:boxcolor=black@0.6:x=12:y=12[v240]" \
  -map "[v360]" -map "[v240]" -map 1:a \
  -c:v libx264 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p -preset medium -threads:v 1 \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -b:v:0 300k -maxrate:v:0 300k -bufsize:v:0 600k \
  -b:v:1 150k -maxrate:v:1 150k -bufsize:v:1 300k \
  -c:a aac -b:a 64k -ac 2 \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  -f dash -seg_duration 2 -use_template 1 -use_timeline 0 \
  -adaptation_sets "id=0,streams=v id=1,streams=a" \
  -init_seg_name 'init-$RepresentationID$.$ext$' \
  -media_seg_name 'seg-$RepresentationID$-$Number$.$ext$' \
  -hls_playlist 1 -hls_master_name master.m3u8 \
  "$out/manifest.mpd"

cat >"$out/fa.vtt" <<'EOF'
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000

1
00:00:00.500 --> 00:00:02.500
سلام! به ولمورا خوش آمدید.

2
00:00:03.000 --> 00:00:05.000
این یک ویدیوی آزمایشی است.

3
00:00:05.500 --> 00:00:07.500
کیفیت تصویر با سرعت اینترنت شما تغییر می‌کند.

4
00:00:08.000 --> 00:00:09.800
از تماشا لذت ببرید!
EOF

cat >"$out/subs_fa.m3u8" <<'EOF'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:10
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:10.000,
fa.vtt
#EXT-X-ENDLIST
EOF

# The media playlists: a wall-clock date means nothing for a file on demand, and the type tells a
# player that the list is complete.
sed -i -e '/^#EXT-X-PROGRAM-DATE-TIME/d' -e '/^#EXT-X-VERSION/a #EXT-X-PLAYLIST-TYPE:VOD' \
  "$out"/media_*.m3u8

# ffmpeg 5.1's DASH muxer writes neither subtitles nor their HLS group: add both.
sed -i \
  -e 's|^#EXT-X-STREAM-INF:\(.*\)$|#EXT-X-STREAM-INF:\1,SUBTITLES="subs"|' \
  -e '/^#EXT-X-VERSION/a #EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="fa",NAME="فارسی",DEFAULT=YES,AUTOSELECT=YES,URI="subs_fa.m3u8"' \
  "$out/master.m3u8"
sed -i 's|^\t</Period>|\t\t<AdaptationSet id="2" contentType="text" mimeType="text/vtt" lang="fa">\
\t\t\t<Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>\
\t\t\t<Label>فارسی</Label>\
\t\t\t<Representation id="fa" bandwidth="256">\
\t\t\t\t<BaseURL>fa.vtt</BaseURL>\
\t\t\t</Representation>\
\t\t</AdaptationSet>\
\t</Period>|' "$out/manifest.mpd"

# The seek preview's thumbnails: the first frame of every second of the 360p rendition, as it was
# encoded, 160x90 each, four to a 2x2 JPEG sprite, so one sprite covers 4 s (the last one 2 s,
# its other tiles left black). Read by a player as a DASH image set with the DASH-IF tile layout
# and as an HLS image playlist with EXT-X-TILES, both naming the same sprites.
tile_w=160 tile_h=90 tile_columns=2 tile_rows=2 tile_seconds=1
sprite_seconds=$((tile_columns * tile_rows * tile_seconds))
cat "$out/init-0.m4s" "$out"/seg-0-?.m4s |
  ffmpeg -hide_banner -loglevel error -y -f mp4 -i - -an \
    -vf "select='not(mod(n\,25*$tile_seconds))',scale=$tile_w:$tile_h:flags=bicubic,tile=${tile_columns}x$tile_rows" \
    -fps_mode passthrough -c:v mjpeg -q:v 5 -pix_fmt yuvj420p \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -start_number 1 "$out/thumb-%d.jpg"
sprites=$(ls "$out"/thumb-*.jpg | wc -l)
largest=$(wc -c "$out"/thumb-*.jpg | awk '$2 != "total" && $1 > max { max = $1 } END { print max }')
thumb_bandwidth=$((largest * 8 / sprite_seconds))

{
  printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-TARGETDURATION:%s\n' "$sprite_seconds"
  printf '#EXT-X-MEDIA-SEQUENCE:1\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-IMAGES-ONLY\n'
  n=1
  while [ "$n" -le "$sprites" ]; do
    # The last sprite runs to the end of the ten seconds.
    seconds=$((10 - (n - 1) * sprite_seconds))
    if [ "$seconds" -gt "$sprite_seconds" ]; then seconds=$sprite_seconds; fi
    printf '#EXTINF:%s.000,\n' "$seconds"
    printf '#EXT-X-TILES:RESOLUTION=%sx%s,LAYOUT=%sx%s,DURATION=%s.000\n' \
      "$tile_w" "$tile_h" "$tile_columns" "$tile_rows" "$tile_seconds"
    printf 'thumb-%s.jpg\n' "$n"
    n=$((n + 1))
  done
  printf '#EXT-X-ENDLIST\n'
} >"$out/thumbs.m3u8"

# The image stream's RESOLUTION is one tile's, as in its playlist; the DASH Representation's
# width and height are the whole sprite's, and it carries the tile layout itself (the engine
# reads it there, not from the set).
printf '#EXT-X-IMAGE-STREAM-INF:BANDWIDTH=%s,RESOLUTION=%sx%s,CODECS="jpeg",URI="thumbs.m3u8"\n' \
  "$thumb_bandwidth" "$tile_w" "$tile_h" >>"$out/master.m3u8"
sed -i "s|^\t</Period>|\t\t<AdaptationSet id=\"3\" contentType=\"image\" mimeType=\"image/jpeg\">\\
\t\t\t<SegmentTemplate timescale=\"1\" duration=\"$sprite_seconds\" media=\"thumb-\$Number\$.jpg\" startNumber=\"1\"/>\\
\t\t\t<Representation id=\"thumbs\" bandwidth=\"$thumb_bandwidth\" width=\"$((tile_w * tile_columns))\" height=\"$((tile_h * tile_rows))\">\\
\t\t\t\t<EssentialProperty schemeIdUri=\"http://dashif.org/thumbnail_tile\" value=\"${tile_columns}x$tile_rows\"/>\\
\t\t\t</Representation>\\
\t\t</AdaptationSet>\\
\t</Period>|" "$out/manifest.mpd"

ls -l "$out"
