import { debugLog } from "../../utils/logging";
import { isRecoverable, MediaEngineException, streamAddress } from "./engine_errors";
import type {
  AudioTrackOption,
  Chapter,
  MediaEngineEvent,
  MediaEngineEventMap,
  MediaEnginePlayer,
  QualityOption,
  SeekThumbnail,
  TextTrackOption,
} from "./types";

/** A rendition as the engine lists it (the fields read here). */
export interface VariantTrack {
  id: number;
  height: number | null;
  bandwidth: number;
  active: boolean;
  audioId?: number | null;
  language?: string;
}

export interface EngineTextTrack {
  id: number;
  language: string;
  label: string | null;
}

export interface EngineImageTrack {
  id: number;
}

/** A thumbnail as the engine finds it (the fields read here); times in seconds. */
export interface EngineThumbnail {
  uris: string[];
  positionX: number;
  positionY: number;
  width: number;
  height: number;
  imageWidth: number;
  imageHeight: number;
  startTime: number;
  duration: number;
  startByte: number;
  endByte: number | null;
}

export interface EngineAudioTrack {
  language: string;
  label: string | null;
  active: boolean;
}

/** A chapter as the engine lists it; times in seconds. */
export interface EngineChapter {
  title: string;
  startTime: number;
  endTime: number;
}

/**
 * The few operations of the engine library that the player calls: what a test fakes, and what
 * the library's wrapper (shaka_engine.ts) passes through.
 */
export interface EngineBackend {
  attach(video: HTMLVideoElement): Promise<unknown>;
  /** `startSeconds` undefined: from the stream's own start. */
  load(url: string, startSeconds?: number): Promise<unknown>;
  destroy(): Promise<unknown>;
  setAdaptation(enabled: boolean): void;
  getVariantTracks(): VariantTrack[];
  selectVariantTrack(track: VariantTrack): void;
  getTextTracks(): EngineTextTrack[];
  selectTextTrack(track: EngineTextTrack | null): void;
  getImageTracks(): EngineImageTrack[];
  getThumbnails(trackId: number, seconds: number): Promise<EngineThumbnail | null>;
  getAudioTracks(): EngineAudioTrack[];
  selectAudioTrack(track: EngineAudioTrack): void;
  preferAudioLanguage(language: string | null): void;
  /** The loaded stream's chapters; empty when it announces none. */
  getChapters(): Promise<EngineChapter[]>;
  onError(listener: (error: unknown) => void): void;
  onBuffering(listener: (buffering: boolean) => void): void;
}

type Listener<E extends MediaEngineEvent> = (value: MediaEngineEventMap[E]) => void;

/** Events that repeat the last value are not passed on, save these. */
const alwaysSent: ReadonlySet<MediaEngineEvent> = new Set(["error"]);

const wholeMs = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

/**
 * The player behind the screens: the engine's events and the `<video>` element's events mapped
 * onto the seven events, the engine's failures onto readable text.
 */
export class EnginePlayer implements MediaEnginePlayer {
  private video: HTMLVideoElement | undefined;
  private attached: Promise<unknown> | undefined;
  private unbindVideo: (() => void) | undefined;
  private readonly listeners = new Map<MediaEngineEvent, Set<Listener<MediaEngineEvent>>>();
  // A stream starts short of its end: only reaching it is news.
  private readonly lastSent = new Map<MediaEngineEvent, unknown>([["completed", false]]);
  private opening = 0;
  private released: Promise<void> | undefined;

  constructor(
    private readonly backend: EngineBackend,
    private readonly describe: (error: unknown) => string,
    private readonly baseUrl: () => string = () => document.baseURI,
  ) {
    backend.onBuffering((buffering) => this.emit("buffering", buffering));
    backend.onError((error) => this.engineFailed(error));
  }

  attach(video: HTMLVideoElement): void {
    if (this.released) return;
    this.unbindVideo?.();
    this.video = video;
    this.unbindVideo = this.watch(video);
    this.attached = this.backend.attach(video);
    // Kept for open(), which reports it; an unhandled rejection before then would be noise.
    this.attached.catch(() => {});
  }

  async open(url: string, startMs = 0): Promise<void> {
    if (this.released) throw new MediaEngineException("The player has been released");
    const address = streamAddress(url, this.baseUrl());
    const { video, attached } = this;
    if (!video || !attached) throw new MediaEngineException("No video element is attached");
    this.opening += 1;
    try {
      await attached;
      // Given to the load itself, so the segments before the start are never asked for.
      const startSeconds = Number.isFinite(startMs) && startMs > 0 ? startMs / 1000 : undefined;
      await this.backend.load(address, startSeconds);
    } catch (error) {
      throw new MediaEngineException(this.describe(error));
    } finally {
      this.opening -= 1;
    }
    this.emit("duration", wholeMs(video.duration));
    this.startPlaying(video);
  }

  playOrPause(): void {
    const video = this.video;
    if (!video || this.released) return;
    if (video.paused || video.ended) this.startPlaying(video);
    else video.pause();
  }

  play(): void {
    if (this.video && !this.released) this.startPlaying(this.video);
  }

  pause(): void {
    if (!this.released) this.video?.pause();
  }

  seek(positionMs: number): void {
    if (!this.video || this.released || !Number.isFinite(positionMs)) return;
    this.video.currentTime = Math.max(0, positionMs) / 1000;
  }

  setVolume(volume: number): void {
    const video = this.video;
    if (!video || this.released || !Number.isFinite(volume)) return;
    const level = Math.min(100, Math.max(0, volume));
    video.volume = level / 100;
    // An element started muted (as autoplay rules may ask) stays silent at any volume otherwise.
    video.muted = level === 0;
  }

  setRate(rate: number): void {
    if (this.video && !this.released && Number.isFinite(rate) && rate > 0) {
      this.video.playbackRate = rate;
    }
  }

  qualities(): QualityOption[] {
    if (this.released) return [];
    const heights = new Set<number>();
    for (const track of this.backend.getVariantTracks()) {
      if (track.height) heights.add(track.height);
    }
    return [...heights].sort((a, b) => b - a).map((height) => ({ id: String(height), height }));
  }

  selectQuality(id: string | null): void {
    if (this.released) return;
    if (id === null) {
      this.backend.setAdaptation(true);
      return;
    }
    const track = pickVariant(this.backend.getVariantTracks(), Number(id));
    if (!track) {
      debugLog(`⚠️ No rendition of quality ${id}; the choice stays as it was`);
      return;
    }
    this.backend.setAdaptation(false);
    this.backend.selectVariantTrack(track);
  }

  textTracks(): TextTrackOption[] {
    if (this.released) return [];
    return this.backend.getTextTracks().map((track) => ({
      id: String(track.id),
      language: track.language,
      label: track.label || track.language,
    }));
  }

  selectTextTrack(id: string | null): void {
    if (this.released) return;
    if (id === null) {
      this.backend.selectTextTrack(null);
      return;
    }
    const track = this.backend.getTextTracks().find((candidate) => String(candidate.id) === id);
    if (track) this.backend.selectTextTrack(track);
    else debugLog(`⚠️ No subtitle track ${id}; the choice stays as it was`);
  }

  hasThumbnails(): boolean {
    return !this.released && this.backend.getImageTracks().length > 0;
  }

  async thumbnailAt(positionMs: number): Promise<SeekThumbnail | null> {
    if (this.released || !Number.isFinite(positionMs)) return null;
    const [track] = this.backend.getImageTracks();
    if (!track) return null;
    let found: EngineThumbnail | null;
    try {
      found = await this.backend.getThumbnails(track.id, Math.max(0, positionMs) / 1000);
    } catch (error) {
      debugLog(`❌ Looking up a thumbnail failed; the preview shows none: ${this.describe(error)}`);
      return null;
    }
    return found && !this.released ? showableThumbnail(found) : null;
  }

  audioTracks(): AudioTrackOption[] {
    if (this.released) return [];
    const tracks = this.backend.getAudioTracks();
    // One language is no choice to offer.
    if (tracks.length < 2) return [];
    return tracks.map((track, index) => ({
      id: String(index),
      language: track.language,
      label: track.label || track.language,
    }));
  }

  activeAudioTrack(): string | null {
    if (this.released) return null;
    const tracks = this.backend.getAudioTracks();
    const index = tracks.findIndex((track) => track.active);
    return tracks.length < 2 || index < 0 ? null : String(index);
  }

  selectAudioTrack(id: string): void {
    if (this.released) return;
    const track = this.backend.getAudioTracks()[Number(id)];
    if (track) this.backend.selectAudioTrack(track);
    else debugLog(`⚠️ No audio track ${id}; the choice stays as it was`);
  }

  preferAudioLanguage(language: string | null): void {
    if (!this.released) this.backend.preferAudioLanguage(language);
  }

  async chapters(): Promise<Chapter[]> {
    if (this.released) return [];
    try {
      const chapters = await this.backend.getChapters();
      return chapters
        .filter(
          (chapter) => Number.isFinite(chapter.startTime) && chapter.endTime > chapter.startTime,
        )
        .map((chapter) => ({
          title: chapter.title,
          startMs: wholeMs(chapter.startTime),
          endMs: wholeMs(chapter.endTime),
        }))
        .sort((a, b) => a.startMs - b.startMs);
    } catch (error) {
      // Chapters only place the next episode's card; the stream plays on without them.
      debugLog(`⚠️ The stream's chapters could not be read: ${this.describe(error)}`);
      return [];
    }
  }

  on<E extends MediaEngineEvent>(event: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry = listener as Listener<MediaEngineEvent>;
    set.add(entry);
    return () => {
      this.listeners.get(event)?.delete(entry);
    };
  }

  release(): Promise<void> {
    if (!this.released) {
      this.listeners.clear();
      this.unbindVideo?.();
      this.unbindVideo = undefined;
      // Chromium's style engine keeps a text track that is showing or hidden when its <track>
      // goes, for the document's life; the engine's destroy removes its tracks as they are.
      for (const track of Array.from(this.video?.textTracks ?? [])) track.mode = "disabled";
      // The engine's destroy aborts its requests, unloads the stream and lets go of the element.
      this.released = this.backend.destroy().then(
        () => undefined,
        (error) => debugLog(`❌ Releasing the player failed: ${this.describe(error)}`),
      );
    }
    return this.released;
  }

  private emit<E extends MediaEngineEvent>(event: E, value: MediaEngineEventMap[E]): void {
    if (this.released) return;
    if (!alwaysSent.has(event) && this.lastSent.get(event) === value) return;
    this.lastSent.set(event, value);
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(value);
      } catch (error) {
        debugLog(`❌ A listener of "${event}" failed: ${String(error)}`);
      }
    }
  }

  private engineFailed(error: unknown): void {
    const text = this.describe(error);
    if (isRecoverable(error)) {
      debugLog(`⚠️ The engine recovered from ${text}`);
    } else if (this.opening > 0) {
      // The failed open rejects with the same error; the screen shows one message, not two.
      debugLog(`❌ Opening the stream failed: ${text}`);
    } else {
      this.emit("error", text);
    }
  }

  private startPlaying(video: HTMLVideoElement): void {
    video.play().catch((error: unknown) => {
      // Autoplay refused without a user's tap, or play() cut short by a pause: both leave a
      // paused video that the play button starts, not a failed stream.
      const name = error instanceof Error ? error.name : String(error);
      debugLog(`⚠️ Playback did not start (${name}); the video stays paused`);
      this.emit("playing", false);
    });
  }

  private watch(video: HTMLVideoElement): () => void {
    const playing = () => this.emit("playing", !video.paused && !video.ended);
    const position = () => this.emit("position", wholeMs(video.currentTime));
    const handlers: [string, () => void][] = [
      ["play", playing],
      ["playing", playing],
      ["pause", playing],
      ["timeupdate", position],
      [
        "seeking",
        () => {
          position();
          if (!video.ended) this.emit("completed", false);
        },
      ],
      ["durationchange", () => this.emit("duration", wholeMs(video.duration))],
      ["volumechange", () => this.emit("volume", volumeOf(video))],
      [
        "ended",
        () => {
          playing();
          position();
          this.emit("completed", true);
        },
      ],
    ];
    for (const [type, handler] of handlers) video.addEventListener(type, handler);
    return () => {
      for (const [type, handler] of handlers) video.removeEventListener(type, handler);
    };
  }
}

const isSize = (value: number) => Number.isFinite(value) && value > 0;
const isOffset = (value: number) => Number.isFinite(value) && value >= 0;

/**
 * The engine's thumbnail as an image element can draw it, or null: an image element fetches a
 * whole file, so a tile kept in a byte range of a larger one cannot be shown, nor one whose
 * sizes the stream left out (an HLS image stream without its RESOLUTION).
 */
export function showableThumbnail(found: EngineThumbnail): SeekThumbnail | null {
  const url = found.uris[0];
  if (!url || found.startByte > 0 || found.endByte !== null) return null;
  const { width, height, imageWidth, imageHeight, positionX: x, positionY: y } = found;
  if (![width, height, imageWidth, imageHeight].every(isSize) || !isOffset(x) || !isOffset(y)) {
    return null;
  }
  return {
    url,
    x,
    y,
    width,
    height,
    imageWidth,
    imageHeight,
    startMs: wholeMs(found.startTime),
    durationMs: wholeMs(found.duration),
  };
}

function volumeOf(video: HTMLVideoElement): number {
  return video.muted ? 0 : Math.round(video.volume * 100);
}

/**
 * The rendition of the given height to switch to: the one sharing the playing audio, else any,
 * of the highest bit rate.
 */
export function pickVariant(
  tracks: readonly VariantTrack[],
  height: number,
): VariantTrack | undefined {
  const active = tracks.find((track) => track.active);
  const sameHeight = tracks.filter((track) => track.height === height);
  const sameAudio = sameHeight.filter(
    (track) => active === undefined || track.audioId === active.audioId,
  );
  const pool = sameAudio.length > 0 ? sameAudio : sameHeight;
  return [...pool].sort((a, b) => b.bandwidth - a.bandwidth)[0];
}
