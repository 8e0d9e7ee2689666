import { stallPlaylist } from "../media";

/** The streams of server/media/, as the seed links to them. */
export const sampleHls = "/media/hls/sample.m3u8";
export const sampleMp4 = "/media/sample.mp4";
/** Two renditions (360p, 240p) with a Persian subtitle track, as HLS and as DASH. */
export const adaptiveHls = "/media/abr/master.m3u8";
export const adaptiveDash = "/media/abr/manifest.mpd";
/** Two four-minute episodes at a low bit rate (HLS, CMAF segments of 4 s). */
export const longEpisodeOne = "/media/long/e1/master.m3u8";
export const longEpisodeTwo = "/media/long/e2/master.m3u8";
/** Japanese and Persian audio with Persian and English subtitles, as HLS and as DASH. */
export const twoLanguageHls = "/media/audio/master.m3u8";
export const twoLanguageDash = "/media/audio/manifest.mpd";
/** Streams that fail on purpose: a playlist that is not there, and one whose segments never come. */
export const missingHls = "/media/missing/master.m3u8";
export const stalledHls = stallPlaylist;
