import { debugLog } from "../utils/logging";
import { ChangeNotifier } from "./change_notifier";
import { onAppBackground, onAppForeground } from "./device";
import { isInPictureInPicture } from "./picture_in_picture";

/** What the platform player reports; times in whole milliseconds. */
export interface PlatformVideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly position: number;
  readonly duration: number;
  /** Width over height; 1 until the size is known. */
  readonly aspectRatio: number;
  readonly errorDescription: string | null;
}

export interface PlatformTextTrack {
  id: string;
  language: string;
  label: string;
}

/** The operations the platform-player screen uses, so tests hand in a fake. */
export interface PlatformVideoPlayer {
  readonly value: PlatformVideoValue;
  /** The picture, for the view to place; it plays whether placed or not. */
  readonly element: HTMLVideoElement;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Settles once the stream's size and length are known; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  setPlaybackSpeed(rate: number): void;
  textTracks(): PlatformTextTrack[];
  /** null hides subtitles. */
  selectTextTrack(id: string | null): void;
  release(): void;
}

const hlsType = "application/vnd.apple.mpegurl";
/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough is buffered to play on. */
const haveFutureData = 3;

/** The error's name from the element's code, as the media error interface numbers them. */
const mediaErrorNames: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

function describeMediaError(error: MediaError | null): string {
  if (!error) return "Unknown media error";
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function isHlsAddress(url: URL): boolean {
  return url.pathname.toLowerCase().endsWith(".m3u8");
}

/** The browser's own `<video>` playing the address directly. */
export class PlatformVideoController extends ChangeNotifier implements PlatformVideoPlayer {
  readonly element: HTMLVideoElement;
  private _value: PlatformVideoValue = {
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    position: 0,
    duration: 0,
    aspectRatio: 1,
    errorDescription: null,
  };
  private readonly _off: (() => void)[] = [];
  private _resumeOnReturn = false;
  private _released = false;

  constructor(
    private readonly url: URL,
    doc: Document = document,
  ) {
    super();
    const video = doc.createElement("video");
    video.playsInline = true;
    video.preload = "metadata";
    this.element = video;
    const update = () => this._update();
    for (const event of [
      "loadedmetadata",
      "durationchange",
      "timeupdate",
      "play",
      "pause",
      "playing",
      "waiting",
      "canplay",
      "seeked",
      "ended",
      "resize",
    ]) {
      video.addEventListener(event, update);
      this._off.push(() => video.removeEventListener(event, update));
    }
    const onError = () => this._update({ errorDescription: describeMediaError(video.error) });
    video.addEventListener("error", onError);
    this._off.push(() => video.removeEventListener("error", onError));
    const buffering = () => this._update({ isBuffering: true });
    video.addEventListener("waiting", buffering);
    this._off.push(() => video.removeEventListener("waiting", buffering));
    // No playback in the background, unless the picture floats in its own window; playback
    // picks up again on return if it was on.
    this._off.push(
      onAppBackground(() => {
        if (isInPictureInPicture(video)) return;
        this._resumeOnReturn = !video.paused;
        video.pause();
      }),
      onAppForeground(() => {
        if (this._resumeOnReturn) {
          // A refused resume leaves it paused, as the play button shows.
          this.play().catch((error) =>
            debugLog(`⚠️ Resuming after the background failed: ${error}`),
          );
        }
        this._resumeOnReturn = false;
      }),
    );
  }

  get value(): PlatformVideoValue {
    return this._value;
  }

  async initialize(): Promise<void> {
    const video = this.element;
    if (isHlsAddress(this.url) && video.canPlayType(hlsType) === "") {
      const description = "HLS streams are not supported by this browser's player";
      this._update({ errorDescription: description });
      throw new Error(description);
    }
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener("loadedmetadata", loaded);
        video.removeEventListener("error", failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(describeMediaError(video.error)));
      };
      video.addEventListener("loadedmetadata", loaded);
      video.addEventListener("error", failed);
      video.src = this.url.href;
      video.load();
    });
    this._update({ isInitialized: true });
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume === 0;
  }

  async play(): Promise<void> {
    if (this._released) return;
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(positionMs: number): void {
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this._update();
  }

  setPlaybackSpeed(rate: number): void {
    this.element.playbackRate = rate;
  }

  textTracks(): PlatformTextTrack[] {
    return Array.from(this.element.textTracks)
      .filter((track) => track.kind === "subtitles" || track.kind === "captions")
      .map((track, index) => ({
        id: track.id || String(index),
        language: track.language,
        label: track.label,
      }));
  }

  selectTextTrack(id: string | null): void {
    const tracks = Array.from(this.element.textTracks).filter(
      (track) => track.kind === "subtitles" || track.kind === "captions",
    );
    tracks.forEach((track, index) => {
      track.mode = (track.id || String(index)) === id ? "showing" : "hidden";
    });
  }

  /** Stops playback and the download of the stream. */
  release(): void {
    if (this._released) return;
    this._released = true;
    for (const off of this._off.splice(0)) off();
    const video = this.element;
    video.pause();
    video.removeAttribute("src");
    video.load();
    video.remove();
    this.dispose();
  }

  private _update(change: Partial<PlatformVideoValue> = {}): void {
    if (this._released) return;
    const video = this.element;
    const duration = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0;
    const settled = !video.seeking && video.readyState >= haveFutureData;
    this._value = {
      ...this._value,
      isPlaying: !video.paused && !video.ended,
      isBuffering: settled ? false : this._value.isBuffering,
      position: Math.round(video.currentTime * 1000),
      duration,
      aspectRatio:
        video.videoWidth > 0 && video.videoHeight > 0
          ? video.videoWidth / video.videoHeight
          : this._value.aspectRatio,
      ...change,
    };
    this.notifyListeners();
  }
}

/** A controller for `url`, or a failure when it is not an address. */
export function createPlatformVideoController(url: string): PlatformVideoPlayer {
  return new PlatformVideoController(new URL(url, document.baseURI));
}
