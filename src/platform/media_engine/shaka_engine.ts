import shaka from "shaka-player/dist/shaka-player.compiled-es2021.js";
import { debugLog } from "../../utils/logging";
import { type EngineErrorNames, engineErrorText, streamingRetryDelay } from "./engine_errors";
import { type EngineBackend, type EngineChapter, EnginePlayer } from "./engine_player";
import type { MediaEnginePlayer } from "./types";

// Once, when this module first loads, before any player exists.
shaka.polyfill.installAll();
if (!shaka.Player.isBrowserSupported()) {
  debugLog("⚠️ No MediaSource here: only progressive files will play");
}

const names: EngineErrorNames = {
  categories: shaka.util.Error.Category as unknown as Record<string, number>,
  codes: shaka.util.Error.Code as unknown as Record<string, number>,
};
const errorTextOf = (error: unknown) => engineErrorText(error, names);
const recoverable = 1;

/** Tries for a request on a phone's network: a few, spaced out, with a short wait for a stall. */
const segmentRetries = {
  maxAttempts: 5,
  baseDelay: 500,
  backoffFactor: 2,
  fuzzFactor: 0.5,
  timeout: 30_000,
  stallTimeout: 6_000,
  connectionTimeout: 8_000,
};
const manifestRetries = { ...segmentRetries, maxAttempts: 4, timeout: 15_000, stallTimeout: 5_000 };

/** Settings for a phone on a flaky mobile network; the README's "The media engine" says why. */
function mobileConfiguration(failureCallback: (error: shaka.util.Error) => void) {
  return {
    streaming: {
      bufferingGoal: 30,
      rebufferingGoal: 2,
      bufferBehind: 20,
      retryParameters: segmentRetries,
      failureCallback,
      // By default a start or a seek looks 2 s back for drift between the playlist's times and
      // the segments', so a resume fetches the segment before its own first and decodes it all
      // before the first frame. The service's playlists give the segments' own times.
      inaccurateManifestTolerance: 0,
    },
    manifest: {
      retryParameters: manifestRetries,
      // Otherwise every HLS load fetches a stream's first, middle and last segments to look for
      // embedded captions, whatever the start; the app's subtitles are WebVTT tracks.
      hls: { disableClosedCaptionsDetection: true },
    },
    abr: { enabled: true, defaultBandwidthEstimate: 700_000, restrictToElementSize: true },
  };
}

/**
 * How an HLS master announces its chapters: a session-data entry whose URI names a WebVTT
 * chapters file, and whose LANGUAGE is the one its titles are in.
 */
const chaptersDataId = "ir.velmora.chapters";

interface SessionData {
  id?: string;
  uri?: string;
  language?: string;
}

/** The library's player behind the few operations that EnginePlayer calls. */
function shakaBackend(): EngineBackend {
  const player = new shaka.Player();
  let retryRounds = 0;
  // What the loading stream's master announced; read only when the chapters are asked for.
  let chaptersFile: { uri: string; language: string } | undefined;
  let chapters: Promise<EngineChapter[]> | undefined;
  player.configure(
    mobileConfiguration((error) => {
      const delay = streamingRetryDelay(error, retryRounds, names);
      if (delay === null || !player.retryStreaming(delay)) return;
      retryRounds += 1;
      error.severity = recoverable;
      debugLog(`⚠️ ${errorTextOf(error)}: streaming again in ${delay} s (round ${retryRounds})`);
    }),
  );
  const listen = (type: string, handler: (event: shaka.util.FakeEvent) => void) =>
    player.addEventListener(type, handler as shaka.util.EventManager.ListenerType);
  listen("buffering", (event) => {
    if (!(event as unknown as { buffering: boolean }).buffering) retryRounds = 0;
  });
  listen("sessiondata", (event) => {
    const data = event as unknown as SessionData;
    if (data.id === chaptersDataId && data.uri) {
      chaptersFile = { uri: data.uri, language: data.language ?? "und" };
    }
  });
  const readChapters = async (): Promise<EngineChapter[]> => {
    const file = chaptersFile;
    if (!file) return [];
    await player.addChaptersTrack(file.uri, file.language, "text/vtt");
    const read = await player.getChaptersAsync(file.language);
    return read.map(({ title, startTime, endTime }) => ({ title, startTime, endTime }));
  };
  return {
    // No MediaSource yet: a progressive file plays from the element's own source and would only
    // tear it down again; a stream that needs one has load() make it.
    attach: (video) => player.attach(video, false),
    load: (url, startSeconds) => {
      chaptersFile = undefined;
      chapters = undefined;
      return player.load(url, startSeconds);
    },
    destroy: () => player.destroy(),
    setAdaptation: (enabled) => {
      player.configure("abr.enabled", enabled);
    },
    getVariantTracks: () => player.getVariantTracks(),
    selectVariantTrack: (track) => {
      const chosen = player.getVariantTracks().find((candidate) => candidate.id === track.id);
      // Drop what is buffered of the old rendition, keeping a few seconds to play on meanwhile.
      if (chosen) player.selectVariantTrack(chosen, true, switchMarginSeconds);
    },
    getTextTracks: () => player.getTextTracks(),
    // Once per stream: a second ask would add the same track again.
    getChapters: () => {
      chapters ??= readChapters();
      return chapters;
    },
    selectTextTrack: (track) => {
      const chosen = track && player.getTextTracks().find((candidate) => candidate.id === track.id);
      player.selectTextTrack(chosen ?? null);
    },
    getImageTracks: () => player.getImageTracks(),
    getThumbnails: (trackId, seconds) => player.getThumbnails(trackId, seconds),
    getAudioTracks: () => player.getAudioTracks(),
    selectAudioTrack: (track) => {
      const chosen = player
        .getAudioTracks()
        .find(
          (candidate) => candidate.language === track.language && candidate.label === track.label,
        );
      if (chosen) player.selectAudioTrack(chosen, switchMarginSeconds);
    },
    preferAudioLanguage: (language) => {
      player.configure("preferredAudio", [{ ...defaultAudioPreference, language: language ?? "" }]);
    },
    onBuffering: (listener) =>
      listen("buffering", (event) =>
        listener((event as unknown as { buffering: boolean }).buffering),
      ),
    // Looked at once the failure callback above has run, which may have made it recoverable.
    onError: (listener) =>
      listen("error", (event) => {
        const error = (event as unknown as { detail: unknown }).detail;
        queueMicrotask(() => listener(error));
      }),
  };
}

const switchMarginSeconds = 4;
/** The library's own default preference, with a language put in where there is one. */
const defaultAudioPreference = {
  language: "",
  role: "",
  label: "",
  channelCount: 2,
  codec: "",
  spatialAudio: false,
};

export function createShakaPlayer(): MediaEnginePlayer {
  return new EnginePlayer(shakaBackend(), errorTextOf);
}
