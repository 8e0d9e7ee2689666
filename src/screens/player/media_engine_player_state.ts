import type {
  CreateMediaEnginePlayer,
  MediaEnginePlayer,
  SeekThumbnail,
} from "../../platform/media_engine/types";
import { isInPictureInPicture } from "../../platform/picture_in_picture";
import { _PlayerScreenState, type PlayerScreenDeps } from "./player_screen_state";
import { chooseAudioTrack, showOpeningSubtitles } from "./viewing_preferences";

export interface MediaEnginePlayerDeps extends PlayerScreenDeps {
  createPlayer: CreateMediaEnginePlayer;
}

const fullVolume = 100;

/** The media-engine player: one engine player at a time, its events drawn while shown. */
export class _MediaEnginePlayerScreenState extends _PlayerScreenState {
  _player: MediaEnginePlayer | undefined;
  /** The picture output the engine draws into, once the view has it. */
  _videoController: HTMLVideoElement | undefined;
  volume = fullVolume;

  private _unsubscribe: (() => void)[] = [];
  private _offBackground: (() => void) | undefined;

  constructor(private readonly engineDeps: MediaEnginePlayerDeps) {
    super(engineDeps);
  }

  override initState(): void {
    // The engine's view pauses in the background and does not resume by itself; a picture that
    // floats in its own window is still being watched.
    this._offBackground = this.device.onAppBackground(() => {
      if (!isInPictureInPicture(this._videoController)) this._player?.pause();
    });
    super.initState();
  }

  /** The view's `<video>`; the current player draws into it as soon as both exist. */
  _bindVideo(video: HTMLVideoElement | null): void {
    if (!video || video === this._videoController) return;
    this._videoController = video;
    this._watchPictureInPicture(video);
    this._player?.attach(video);
  }

  protected async _openStream(isCurrent: () => boolean): Promise<() => void> {
    const previous = this._player;
    this._dropPlayer();
    try {
      await previous?.release();
    } catch (error) {
      this.logDropped("Releasing the previous player failed; a new one is made anyway", error);
    }
    const player = await this.engineDeps.createPlayer();
    if (!isCurrent()) {
      await player.release();
      return () => {};
    }
    this._player = player;
    if (this._videoController) player.attach(this._videoController);
    this._setupPlayerListeners(player);
    const startMs = await this._startPosition();
    const preferences = await this._viewingPreferences();
    if (!isCurrent()) return () => {};
    // Told before the opening, so the segments of another language are never fetched.
    player.preferAudioLanguage(preferences.audioLanguage ?? null);
    await player.open(this.deps.url, startMs);
    if (!isCurrent()) return () => {};
    const { textTracks, shownTrack } = showOpeningSubtitles(player, preferences.subtitleLanguage);
    const audioTracks = player.audioTracks();
    // The engine matches languages its own way; where it missed the viewer's, it is switched.
    const wantedAudio = chooseAudioTrack(audioTracks, preferences.audioLanguage);
    if (wantedAudio !== null && wantedAudio !== player.activeAudioTrack()) {
      player.selectAudioTrack(wantedAudio);
    }
    if (this.playbackRate !== 1) player.setRate(this.playbackRate);
    const hasThumbnails = player.hasThumbnails();
    // Read beside the first frames, not before them: only the next episode's card waits on them.
    void player.chapters().then((chapters) => {
      if (chapters.length > 0 && isCurrent() && this._player === player) {
        this.setState(() => {
          this.chapters = chapters;
        });
      }
    });
    return () => {
      this.hasThumbnails = hasThumbnails;
      this.qualities = player.qualities();
      this.textTracks = textTracks;
      this.selectedTextTrack = shownTrack;
      this.audioTracks = audioTracks;
      this.selectedAudioTrack = wantedAudio ?? player.activeAudioTrack();
    };
  }

  _setupPlayerListeners(player: MediaEnginePlayer): void {
    // Events of a player that was replaced or released change nothing.
    const current = () => this._player === player;
    // What the watchdog looks at: applied, then watched.
    const report = (apply: () => void) => {
      if (!current()) return;
      this.setState(apply);
      this._watchPlayback();
    };
    this._unsubscribe = [
      player.on("playing", (playing) => {
        report(() => (this.isPlaying = playing));
        if (current() && this.mounted) void this.device.keepScreenAwake(playing);
      }),
      player.on("buffering", (buffering) => report(() => (this.isBuffering = buffering))),
      player.on("position", (position) => report(() => (this.position = position))),
      player.on("duration", (duration) => report(() => (this.duration = duration))),
      player.on("volume", (volume) => {
        if (!current()) return;
        this.setState(() => {
          this.volume = volume;
          this.isMuted = volume === 0;
        });
      }),
      player.on("completed", (completed) => {
        if (current() && completed) this._onReachedEnd();
      }),
      player.on("error", (message) => {
        if (current()) this._showPlaybackError(message);
      }),
    ];
  }

  _togglePlayPause(): void {
    this._player?.playOrPause();
  }

  get volumeLevel(): number {
    return this.volume / fullVolume;
  }

  get pictureElement(): HTMLVideoElement | undefined {
    return this._videoController;
  }

  /** The level shows once the engine reports it, as after the mute button. */
  protected _applyVolumeLevel(level: number): void {
    this._player?.setVolume(Math.round(level * fullVolume));
  }

  /** The icon changes only once the engine reports the new volume. */
  _toggleMute(): void {
    this._player?.setVolume(this.isMuted ? fullVolume : 0);
  }

  _seekTo(positionMs: number): void {
    this._player?.seek(positionMs);
  }

  /** A thumbnail of a player that has since been replaced belongs to another stream. */
  override async _thumbnailAt(positionMs: number): Promise<SeekThumbnail | null> {
    const player = this._player;
    if (!player) return null;
    const thumbnail = await player.thumbnailAt(positionMs);
    return player === this._player ? thumbnail : null;
  }

  override _selectQuality(id: string | null): void {
    this._player?.selectQuality(id);
    this.setState(() => {
      this.selectedQuality = id;
    });
  }

  protected _showTextTrack(id: string | null): void {
    this._player?.selectTextTrack(id);
  }

  protected override _playAudioTrack(id: string): void {
    this._player?.selectAudioTrack(id);
  }

  protected _applyRate(rate: number): void {
    this._player?.setRate(rate);
  }

  protected _play(): void {
    this._player?.play();
  }

  protected _releasePlayer(): void {
    this._offBackground?.();
    this._stopPlayback();
  }

  protected _stopPlayback(): void {
    const player = this._player;
    this._dropPlayer();
    void this.device.keepScreenAwake(false);
    // Silent at once; the release that stops the fetching takes a moment.
    player?.pause();
    player?.release().catch((error) => this.logDropped("Releasing the player failed", error));
  }

  private _dropPlayer(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._player = undefined;
  }
}
