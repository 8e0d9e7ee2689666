import type {
  AudioTrackOption,
  Chapter,
  MediaEngineEvent,
  MediaEngineEventMap,
  MediaEnginePlayer,
  QualityOption,
  SeekThumbnail,
  TextTrackOption,
} from "../platform/media_engine/types";
import { deferred } from "./view_test_support";

type Listener = (value: never) => void;

/** A hand-driven engine player: `open` waits for the test, events are sent with `emit`. */
export class FakeMediaEnginePlayer implements MediaEnginePlayer {
  readonly calls: string[] = [];
  readonly opening = deferred<void>();
  attached: HTMLVideoElement | undefined;
  released = false;
  qualityOptions: QualityOption[] = [];
  trackOptions: TextTrackOption[] = [];
  /** The thumbnail track, by moment; none by default. */
  thumbnails: ((positionMs: number) => Promise<SeekThumbnail | null>) | undefined;
  audioOptions: AudioTrackOption[] = [];
  /** What the engine plays without being told: the first audio track. */
  activeAudio: string | null = null;
  /** The language asked for before the opening; kept apart from `calls`, whose order tests read. */
  preferredAudio: string | null | undefined;
  chapterList: Chapter[] = [];
  private readonly listeners = new Map<MediaEngineEvent, Set<Listener>>();

  attach(video: HTMLVideoElement): void {
    this.attached = video;
    this.calls.push("attach");
  }
  open(url: string, startMs = 0): Promise<void> {
    this.calls.push(startMs > 0 ? `open ${url} at ${startMs}` : `open ${url}`);
    return this.opening.promise;
  }
  playOrPause(): void {
    this.calls.push("playOrPause");
  }
  play(): void {
    this.calls.push("play");
  }
  pause(): void {
    this.calls.push("pause");
  }
  seek(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  setRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
  }
  qualities(): QualityOption[] {
    return this.qualityOptions;
  }
  selectQuality(id: string | null): void {
    this.calls.push(`quality ${id}`);
  }
  textTracks(): TextTrackOption[] {
    return this.trackOptions;
  }
  selectTextTrack(id: string | null): void {
    this.calls.push(`text ${id}`);
  }
  hasThumbnails(): boolean {
    return this.thumbnails !== undefined;
  }
  thumbnailAt(positionMs: number): Promise<SeekThumbnail | null> {
    this.calls.push(`thumbnail ${positionMs}`);
    return this.thumbnails?.(positionMs) ?? Promise.resolve(null);
  }

  audioTracks(): AudioTrackOption[] {
    return this.audioOptions;
  }
  activeAudioTrack(): string | null {
    return this.activeAudio ?? this.audioOptions[0]?.id ?? null;
  }
  selectAudioTrack(id: string): void {
    this.activeAudio = id;
    this.calls.push(`audio ${id}`);
  }
  preferAudioLanguage(language: string | null): void {
    this.preferredAudio = language;
  }

  chapters(): Promise<Chapter[]> {
    return Promise.resolve(this.chapterList);
  }
  on<E extends MediaEngineEvent>(
    event: E,
    listener: (value: MediaEngineEventMap[E]) => void,
  ): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as Listener);
    return () => set.delete(listener as Listener);
  }
  async release(): Promise<void> {
    this.released = true;
    this.calls.push("release");
  }

  emit<E extends MediaEngineEvent>(event: E, value: MediaEngineEventMap[E]): void {
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (v: typeof value) => void)(value);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}

/** A device that records what the player asks of it. */
export function fakeDevice({ screenBrightness = false } = {}) {
  const calls: string[] = [];
  const background = new Set<() => void>();
  let immersive = false;
  return {
    calls,
    goToBackground: () => {
      for (const listener of background) listener();
    },
    backgroundListeners: () => background.size,
    device: {
      setOrientation: async (lock: string) => {
        calls.push(`orientation ${lock}`);
      },
      setSystemBarsMode: async (mode: "immersive" | "edgeToEdge") => {
        immersive = mode === "immersive";
        calls.push(`bars ${mode}`);
      },
      isImmersive: () => immersive,
      keepScreenAwake: async (on: boolean) => {
        calls.push(`awake ${on}`);
      },
      onAppBackground: (listener: () => void) => {
        background.add(listener);
        return () => background.delete(listener);
      },
      setsScreenBrightness: () => screenBrightness,
      setScreenBrightness: async (level: number | null) => {
        calls.push(`brightness ${level}`);
      },
    },
  };
}
