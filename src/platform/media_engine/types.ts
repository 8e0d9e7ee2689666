/**
 * What the player screens need of a playback engine, and nothing more: the screens never touch
 * the engine library itself. Times are whole milliseconds; volume is on a 0 to 100 scale.
 */
export interface MediaEngineEventMap {
  playing: boolean;
  buffering: boolean;
  position: number;
  duration: number;
  volume: number;
  completed: boolean;
  error: string;
}

export type MediaEngineEvent = keyof MediaEngineEventMap;

/** One rendition of a stream with several; `height` in pixels. */
export interface QualityOption {
  id: string;
  height: number;
}

export interface TextTrackOption {
  id: string;
  language: string;
  label: string;
}

/** One chapter of a stream, as its chapters track names it. */
export interface Chapter {
  title: string;
  startMs: number;
  endMs: number;
}

export interface MediaEnginePlayer {
  /** Binds the picture output to a `<video>` element drawn by the screen. */
  attach(video: HTMLVideoElement): void;
  /**
   * Opens the stream at `startMs` (0 by default), fetching nothing before it; playback starts by
   * itself on success. Rejects when it cannot be opened.
   */
  open(url: string, startMs?: number): Promise<void>;
  playOrPause(): void;
  play(): void;
  pause(): void;
  seek(positionMs: number): void;
  setVolume(volume: number): void;
  setRate(rate: number): void;
  qualities(): QualityOption[];
  /** `null` selects the automatic choice. */
  selectQuality(id: string | null): void;
  textTracks(): TextTrackOption[];
  /** `null` hides subtitles. */
  selectTextTrack(id: string | null): void;
  /**
   * The opened stream's chapters, read when first asked for after `open`: empty when the stream
   * announces none or they cannot be read.
   */
  chapters(): Promise<Chapter[]>;
  on<E extends MediaEngineEvent>(
    event: E,
    listener: (value: MediaEngineEventMap[E]) => void,
  ): () => void;
  /** Stops playback and frees the engine: no request is made for this stream afterwards. */
  release(): Promise<void>;
}

/** Makes a player; the engine's code is loaded on the first call. */
export type CreateMediaEnginePlayer = () => Promise<MediaEnginePlayer>;
