#!/bin/sh
# Makes server/media/long/: two four-minute episodes (e1/, e2/) at a low bit rate, long enough to
# try resuming, skipping the opening and the next-episode card by hand and in journeys. Each is a
# dark picture with its label, a large mm:ss clock, "OPENING" from 0:05 to 1:35, "ENDING" from
# 3:35, and a bar that grows with the time; a quiet 330 Hz tone. HLS with CMAF (fragmented MP4)
# segments of 4 s, and WebVTT chapters that name those parts. Run by hand from anywhere (Debian 12's ffmpeg 5.1); the output is committed.
set -eu

cd "$(dirname "$0")"
out=long
seconds=240
rm -rf "$out"

for episode in 1 2; do
  dir="$out/e$episode"
  mkdir -p "$dir"
  # Key frames every 4 s (GOP 48 at 12 fps, no scene cuts) so each segment starts on one and a
  # resume fetches nothing before its own segment. One encoder thread gives the same bytes.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x1b2436:size=320x180:rate=12:duration=$seconds" \
    -f lavfi -i "color=c=0xff8c42:size=320x6:rate=12:duration=$seconds" \
    -f lavfi -i "sine=frequency=330:sample_rate=22050:duration=$seconds,volume=0.15" \
    -filter_complex "[0:v][1:v]overlay=x='W*t/$seconds-W':y=H-h[bg];[bg]\
drawtext=font=DejaVu Sans:text='Season 2 - Episode $episode':fontsize=16:fontcolor=white:x=12:y=12,\
drawtext=font=DejaVu Sans:text='%{eif\:t/60\:d\:2}\:%{eif\:mod(t\,60)\:d\:2}':fontsize=44:fontcolor=white:x=(w-tw)/2:y=(h-th)/2,\
drawtext=font=DejaVu Sans:text='OPENING':fontsize=18:fontcolor=0xffd166:x=(w-tw)/2:y=h-44:enable='between(t,5,95)',\
drawtext=font=DejaVu Sans:text='ENDING':fontsize=18:fontcolor=0xffd166:x=(w-tw)/2:y=h-44:enable='gte(t,215)'[v]" \
    -map "[v]" -map 2:a \
    -c:v libx264 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p -preset veryslow -threads:v 1 \
    -g 48 -keyint_min 48 -sc_threshold 0 -b:v 20k -maxrate 30k -bufsize 60k \
    -c:a aac -b:a 16k -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_type fmp4 \
    -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$dir/seg_%d.m4s" \
    -master_pl_name master.m3u8 "$dir/media.m3u8"
  # The chapters, as WebVTT: the player recognises the closing credits by their title. The master
  # announces them with a session-data entry, which ffmpeg does not write.
  cat > "$dir/chapters.vtt" <<'VTT'
WEBVTT

1
00:00:00.000 --> 00:00:05.000
پیش از تیتراژ

2
00:00:05.000 --> 00:01:35.000
تیتراژ آغازین

3
00:01:35.000 --> 00:03:35.000
قسمت

4
00:03:35.000 --> 00:04:00.000
تیتراژ پایانی
VTT
  sed -i '/^#EXT-X-VERSION/a #EXT-X-SESSION-DATA:DATA-ID="ir.velmora.chapters",URI="chapters.vtt",LANGUAGE="fa"' \
    "$dir/master.m3u8"
done

du -sh "$out"
