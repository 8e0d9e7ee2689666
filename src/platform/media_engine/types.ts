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

/**
 * One picture of a stream's thumbnail track: a tile of the image at `url` (a sprite of several
 * tiles, or the tile alone), in the image's own pixels.
 */
export interface SeekThumbnail {
  url: string;
  x: number;
  y: number;
  width: number;
  height: number;
  imageWidth: number;
  imageHeight: number;
  /** The stretch of the stream the tile stands for, whole ms. */
  startMs: number;
  durationMs: number;
}

/** One audio language of a stream with several. */
export interface AudioTrackOption {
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
  /** Whether the opened stream has a thumbnail track an image element can show. */
  hasThumbnails(): boolean;
  /** The thumbnail of the moment `positionMs`; null where the stream has none. */
  thumbnailAt(positionMs: number): Promise<SeekThumbnail | null>;
  /** The stream's audio languages; empty when it has one or none. */
  audioTracks(): AudioTrackOption[];
  /** The audio track that plays now, if the stream has a choice. */
  activeAudioTrack(): string | null;
  selectAudioTrack(id: string): void;
  /** The language the next `open` starts in where the stream has it; null: the stream's own. */
  preferAudioLanguage(language: string | null): void;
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
