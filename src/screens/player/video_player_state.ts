import { leavePictureInPicture } from "../../platform/picture_in_picture";
import type { PlatformVideoPlayer } from "../../platform/platform_video";
import { _PlayerScreenState, type PlayerScreenDeps } from "./player_screen_state";
import { showOpeningSubtitles } from "./viewing_preferences";

export interface VideoPlayerDeps extends PlayerScreenDeps {
  /** Makes a controller for the address; throws when it is not one. */
  createController: (url: string) => PlatformVideoPlayer;
}

/** Within this much of the end the stream counts as finished. */
export const endMarginMs = 1000;

/** The platform player: the browser's own `<video>` under the app's controls. */
export class _VideoPlayerScreenState extends _PlayerScreenState {
  controller: PlatformVideoPlayer | undefined;
  isInitialized = false;
  aspectRatio = 1;

  /** True from an arrival at the end until the position leaves it, so it asks once. */
  private _atEnd = false;
  /** The platform player reports no volume of its own: this is the last one given, 0 to 1. */
  private _volumeLevel = 1;
  private readonly _listener = () => this._videoListener();

  constructor(private readonly platformDeps: VideoPlayerDeps) {
    super(platformDeps);
  }

  protected override _forgetStream(): void {
    this.isInitialized = false;
  }

  protected async _openStream(isCurrent: () => boolean): Promise<() => void> {
    this._dropController();
    this._atEnd = false;
    const controller = this.platformDeps.createController(this.deps.url);
    this.controller = controller;
    this._watchPictureInPicture(controller.element);
    controller.addListener(this._listener);
    const [, startMs, preferences] = await Promise.all([
      controller.initialize(),
      this._startPosition(),
      this._viewingPreferences(),
    ]);
    if (!isCurrent()) return () => {};
    const { textTracks, shownTrack } = showOpeningSubtitles(
      controller,
      preferences.subtitleLanguage,
    );
    // The element takes a start only once its metadata is there, which initialize waits for.
    if (startMs > 0) controller.seekTo(startMs);
    // A user who muted or swiped the volume before a retry keeps it.
    controller.setVolume(this.isMuted ? 0 : this._volumeLevel);
    if (this.playbackRate !== 1) controller.setPlaybackSpeed(this.playbackRate);
    await this._startPlayback(controller);
    return () => {
      this.isPlaying = controller.value.isPlaying;
      this.isInitialized = controller.value.isInitialized;
      this.aspectRatio = controller.value.aspectRatio;
      this.textTracks = textTracks;
      this.selectedTextTrack = shownTrack;
    };
  }

  /**
   * A browser that refuses to start with sound before a tap is not a failure of the stream: it
   * waits, paused, for the play button.
   */
  private async _startPlayback(controller: PlatformVideoPlayer): Promise<void> {
    try {
      await controller.play();
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotAllowedError") return;
      throw error;
    }
  }

  _videoListener(): void {
    const controller = this.controller;
    if (!controller || !this.mounted) return;
    const value = controller.value;
    this.setState(() => {
      this.isPlaying = value.isPlaying;
      this.isBuffering = value.isBuffering;
      this.position = value.position;
      this.duration = value.duration;
      this.isInitialized = value.isInitialized;
      this.aspectRatio = value.aspectRatio;
    });
    this._watchPlayback();
    const duration = Math.trunc(value.duration);
    const atEnd = duration > 0 && Math.trunc(value.position) >= duration - endMarginMs;
    if (atEnd && !this._atEnd) this._onReachedEnd();
    this._atEnd = atEnd;
    if (value.errorDescription !== null && !this.isLoading) {
      this._showPlaybackError(value.errorDescription);
    }
  }

  _togglePlayPause(): void {
    const controller = this.controller;
    if (!controller) return;
    if (this.isPlaying) controller.pause();
    else this._play();
  }

  /** The icon follows at once: the platform player reports no volume of its own. */
  _toggleMute(): void {
    const controller = this.controller;
    if (!controller) return;
    this.setState(() => {
      this.isMuted = !this.isMuted;
      this._volumeLevel = this.isMuted ? 0 : 1;
    });
    controller.setVolume(this._volumeLevel);
  }

  get volumeLevel(): number {
    return this._volumeLevel;
  }

  get pictureElement(): HTMLVideoElement | undefined {
    return this.controller?.element;
  }

  protected _applyVolumeLevel(level: number): void {
    const controller = this.controller;
    if (!controller) return;
    this.setState(() => {
      this._volumeLevel = level;
      this.isMuted = level === 0;
    });
    controller.setVolume(level);
  }

  _seekTo(positionMs: number): void {
    this.controller?.seekTo(positionMs);
  }

  protected _showTextTrack(id: string | null): void {
    this.controller?.selectTextTrack(id);
  }

  protected _applyRate(rate: number): void {
    this.controller?.setPlaybackSpeed(rate);
  }

  protected _play(): void {
    this.controller?.play().catch((error) => this.logDropped("Play was refused", error));
  }

  protected _releasePlayer(): void {
    this._dropController();
  }

  /** The release pauses the element and empties its source, which ends its download. */
  protected _stopPlayback(): void {
    this._dropController();
  }

  private _dropController(): void {
    const controller = this.controller;
    this.controller = undefined;
    if (!controller) return;
    leavePictureInPicture(controller.element);
    controller.removeListener(this._listener);
    controller.release();
  }
}
