#!/bin/sh
# Makes server/media/abr/: ten seconds of test picture and tone as CMAF (fragmented MP4) in two
# video renditions and one audio track, described both by an HLS master playlist and by a DASH
# manifest that share the same segments, with a Persian WebVTT subtitle track beside them.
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

ls -l "$out"
