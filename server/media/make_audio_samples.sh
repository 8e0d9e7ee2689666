#!/bin/sh
# Makes server/media/audio/: ten seconds of test picture with two audio languages, Japanese (a
# 440 Hz tone) and Persian (660 Hz), as CMAF (fragmented MP4) described both by an HLS master
# playlist and by a DASH manifest that share the same segments, with Persian and English WebVTT
# subtitles whose cues cover the whole stream. Run by hand from anywhere (Debian 12's ffmpeg 5.1);
# the output is committed.
set -eu

cd "$(dirname "$0")"
out=audio
rm -rf "$out"
mkdir -p "$out"

# One video rendition and each language in its own audio set: a player switches language by
# fetching the other audio's segments only. Key frames every 2 s (GOP 50 at 25 fps) so every
# segment starts on one; one encoder thread makes a second run write the same bytes.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=10" \
  -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=10" \
  -f lavfi -i "sine=frequency=660:sample_rate=22050:duration=10" \
  -map 0:v -map 1:a -map 2:a \
  -c:v libx264 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p -preset medium -threads:v 1 \
  -g 50 -keyint_min 50 -sc_threshold 0 -b:v 120k -maxrate 120k -bufsize 240k \
  -c:a aac -b:a 32k -ac 1 \
  -metadata:s:a:0 language=jpn -metadata:s:a:1 language=per \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  -f dash -seg_duration 2 -use_template 1 -use_timeline 0 \
  -adaptation_sets "id=0,streams=v id=1,streams=1 id=2,streams=2" \
  -init_seg_name 'init-$RepresentationID$.$ext$' \
  -media_seg_name 'seg-$RepresentationID$-$Number$.$ext$' \
  -hls_playlist 1 -hls_master_name master.m3u8 \
  "$out/manifest.mpd"

cat >"$out/fa.vtt" <<'EOF'
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000

1
00:00:00.000 --> 00:00:05.000
این قسمت دو زبان صدا دارد.

2
00:00:05.000 --> 00:00:10.000
زبان صدا را از تنظیمات عوض کنید.
EOF

cat >"$out/en.vtt" <<'EOF'
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000

1
00:00:00.000 --> 00:00:05.000
This episode has two audio languages.

2
00:00:05.000 --> 00:00:10.000
Change the audio language in the settings.
EOF

for lang in fa en; do
  cat >"$out/subs_$lang.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:10
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:10.000,
$lang.vtt
#EXT-X-ENDLIST
EOF
done

# The media playlists: a wall-clock date means nothing for a file on demand, and the type tells a
# player that the list is complete.
sed -i -e '/^#EXT-X-PROGRAM-DATE-TIME/d' -e '/^#EXT-X-VERSION/a #EXT-X-PLAYLIST-TYPE:VOD' \
  "$out"/media_*.m3u8

# ffmpeg 5.1 names neither audio's language in the master, and writes no subtitles: the master is
# written here whole, with the stream line's figures taken from ffmpeg's own.
stream_inf=$(grep '^#EXT-X-STREAM-INF:' "$out/master.m3u8")
cat >"$out/master.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="ja",NAME="日本語",DEFAULT=YES,AUTOSELECT=YES,URI="media_1.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="fa",NAME="فارسی",DEFAULT=NO,AUTOSELECT=YES,URI="media_2.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="fa",NAME="فارسی",DEFAULT=YES,AUTOSELECT=YES,URI="subs_fa.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="subs_en.m3u8"
$(echo "$stream_inf" | sed 's/AUDIO="group_A1"/AUDIO="audio",SUBTITLES="subs"/')
media_0.m3u8
EOF

# The manifest names the languages as the master does (BCP 47), and gains the two text sets.
sed -i -e 's/lang="jpn"/lang="ja"/' -e 's/lang="per"/lang="fa"/' "$out/manifest.mpd"
sed -i 's|^\t</Period>|\t\t<AdaptationSet id="3" contentType="text" mimeType="text/vtt" lang="fa">\
\t\t\t<Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>\
\t\t\t<Label>فارسی</Label>\
\t\t\t<Representation id="fa" bandwidth="256">\
\t\t\t\t<BaseURL>fa.vtt</BaseURL>\
\t\t\t</Representation>\
\t\t</AdaptationSet>\
\t\t<AdaptationSet id="4" contentType="text" mimeType="text/vtt" lang="en">\
\t\t\t<Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>\
\t\t\t<Label>English</Label>\
\t\t\t<Representation id="en" bandwidth="256">\
\t\t\t\t<BaseURL>en.vtt</BaseURL>\
\t\t\t</Representation>\
\t\t</AdaptationSet>\
\t</Period>|' "$out/manifest.mpd"

ls -l "$out"
