import { debugLog } from "../../utils/logging";
import { currentEpisode, type PlaybackPlace } from "../../utils/playback_place";

/** What the controls' back and forward step by when the system does not say. */
const seekStepMs = 10_000;

/** What the system's media controls read of the player, and what they ask of it. */
export interface MediaSessionPlayer {
  readonly position: number;
  readonly duration: number;
  readonly isPlaying: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  _togglePlayPause(): void;
  _seekTo(positionMs: number): void;
  _seekBy(deltaMs: number): void;
}

/** The parts of the Media Session API used here, so tests hand in their own. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

const handledActions: MediaSessionAction[] = [
  "play",
  "pause",
  "seekbackward",
  "seekforward",
  "seekto",
  "nexttrack",
];

/** The one player the system's controls belong to: the last attached. */
let owner: PlayerMediaSession | undefined;

/**
 * The lock screen's and the notification shade's controls for the playing episode, where the
 * browser offers the Media Session API: title, episode label and poster, play and pause, 10 s
 * back and forward, seeking, and the next episode when there is one.
 */
export class PlayerMediaSession {
  private readonly onChange = () => this._update();
  private lastState: string | undefined;

  constructor(
    private readonly player: MediaSessionPlayer,
    private readonly options: {
      place?: PlaybackPlace;
      /** Undefined when nothing follows this episode. */
      playNext?: () => void;
      session?: MediaSessionLike | undefined;
      makeMetadata?: (init: MediaMetadataInit) => MediaMetadata;
    },
  ) {}

  private get session(): MediaSessionLike | undefined {
    if ("session" in this.options) return this.options.session;
    return typeof navigator !== "undefined" && "mediaSession" in navigator
      ? navigator.mediaSession
      : undefined;
  }

  attach(): void {
    const session = this.session;
    if (!session) return;
    owner = this;
    const { place } = this.options;
    const episode = place && currentEpisode(place);
    const init: MediaMetadataInit = {
      title: place?.titleName ?? "",
      artist: episode?.label ?? "",
      artwork: place?.poster ? [{ src: place.poster }] : [],
    };
    try {
      session.metadata = (this.options.makeMetadata ?? ((i) => new MediaMetadata(i)))(init);
    } catch (error) {
      debugLog(`⚠️ Media session metadata not set: ${error}`);
    }
    const { player } = this;
    const handlers: Record<string, MediaSessionActionHandler | null> = {
      play: () => {
        if (!player.isPlaying) player._togglePlayPause();
      },
      pause: () => {
        if (player.isPlaying) player._togglePlayPause();
      },
      seekbackward: (details) => player._seekBy(-(details.seekOffset ?? 0) * 1000 || -seekStepMs),
      seekforward: (details) => player._seekBy((details.seekOffset ?? 0) * 1000 || seekStepMs),
      seekto: (details) => {
        if (details.seekTime !== undefined) player._seekTo(Math.round(details.seekTime * 1000));
      },
      nexttrack: this.options.playNext ? () => this.options.playNext?.() : null,
    };
    for (const action of handledActions)
      this._setHandler(session, action, handlers[action] ?? null);
    player.addListener(this.onChange);
    this._update();
  }

  detach(): void {
    this.player.removeListener(this.onChange);
    const session = this.session;
    // The next episode's player may have taken the controls over already.
    if (!session || owner !== this) return;
    owner = undefined;
    for (const action of handledActions) this._setHandler(session, action, null);
    session.metadata = null;
    session.playbackState = "none";
  }

  private _setHandler(
    session: MediaSessionLike,
    action: MediaSessionAction,
    handler: MediaSessionActionHandler | null,
  ): void {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // A browser that does not know an action says so by throwing; the others still work.
      debugLog(`⚠️ The media session has no "${action}" action here`);
    }
  }

  /**
   * The system extrapolates the position from the last one told: it is told again only when the
   * state or the length changes, and every few seconds to catch up with seeks.
   */
  private _update(): void {
    const session = this.session;
    if (!session || owner !== this) return;
    const { isPlaying, duration, position } = this.player;
    const playbackState = isPlaying ? "playing" : "paused";
    if (session.playbackState !== playbackState) session.playbackState = playbackState;
    const state = `${isPlaying}/${duration}/${Math.floor(position / 5000)}`;
    if (state === this.lastState || duration <= 0) return;
    this.lastState = state;
    try {
      session.setPositionState?.({
        duration: duration / 1000,
        position: Math.min(this.player.position, duration) / 1000,
        playbackRate: 1,
      });
    } catch (error) {
      debugLog(`⚠️ Media session position not set: ${error}`);
    }
  }
}
