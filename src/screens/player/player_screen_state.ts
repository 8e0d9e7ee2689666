import { type PlayerDevice, playerDevice } from "../../platform/device";
import type {
  AudioTrackOption,
  Chapter,
  QualityOption,
  SeekThumbnail,
  TextTrackOption,
} from "../../platform/media_engine/types";
import {
  MessageBarColors,
  type MessageBarController,
  type Navigator,
} from "../../platform/navigation";
import {
  isInPictureInPicture,
  leavePictureInPicture,
  onPictureInPictureChange,
  pictureInPictureAvailable,
  togglePictureInPicture,
} from "../../platform/picture_in_picture";
import { ScreenState } from "../../platform/screen_state";
import { ViewingStore } from "../../services/viewing_store";
import { debugLog, errorText } from "../../utils/logging";
import type { PlaybackPlace } from "../../utils/playback_place";
import type { PlayerSettingsSource } from "../../widgets/player/player_settings_sheet";
import type { KeySeek } from "../../widgets/player/video_controls_state";
import { showVideoFinishedDialog } from "../../widgets/player/video_finished_dialog";
import { PlayerMediaSession } from "./media_session";
import {
  audioLanguageKey,
  defaultSubtitleSize,
  readViewingPreferences,
  type SubtitleSize,
  subtitleLanguageKey,
  subtitleSizeKey,
  type ViewingPreferences,
} from "./viewing_preferences";
import { WatchSession } from "./watch_session";

export const lockedBarMs = 2000;
export const keySeekStepMs = 10_000;
const heldFastRate = 2;
/** Playing, with the position standing still this long: the buffering view, told or not. */
export const stallBufferingMs = 5000;
/** Standing still this much longer: the stream has stopped. */
export const stallErrorMs = 20_000;
export const stalledReason = "پخش ویدیو متوقف شد";
/** An end short of the announced length by more than this, or by 2 % of it, is no real end. */
export const earlyEndMs = 3000;
const earlyEndShare = 0.02;
/**
 * Where a brightness swipe starts on Android: the window follows the system's setting, which
 * the plugin cannot read, until the player sets its own.
 */
export const unknownScreenBrightness = 0.5;

export interface PlayerScreenDeps {
  url: string;
  navigator: Navigator;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  /** Closes exactly this player's route. */
  close: () => void;
  device?: PlayerDevice;
  openSettings?: (navigator: Navigator, source: PlayerSettingsSource) => Promise<unknown>;
  /** Where the stream sits in its title, when it has a place. */
  place?: PlaybackPlace;
  /** Plays the next episode in place of this player. */
  playNext?: (place: PlaybackPlace) => void;
  viewing?: ViewingStore;
}

/**
 * The rules both player screens share: orientation and system bars, the lock, the controls'
 * visibility, the end dialog, speed and the keys. Each screen adds how it talks to its player.
 */
export abstract class _PlayerScreenState extends ScreenState implements PlayerSettingsSource {
  isControlsLocked = false;
  showControls = true;
  isLoading = true;
  hasError = false;
  errorMessage = "";
  isPlaying = false;
  isBuffering = false;
  isMuted = false;
  position = 0;
  duration = 0;
  /** The speed chosen in the settings; a long press plays at 2× without changing it. */
  playbackRate = 1;
  isHeldFast = false;
  qualities: readonly QualityOption[] = [];
  selectedQuality: string | null = null;
  textTracks: readonly TextTrackOption[] = [];
  selectedTextTrack: string | null = null;
  /** Whether the stream has thumbnails for the progress bar's seek preview. */
  hasThumbnails = false;
  /** Empty unless the stream offers more than one audio language. */
  audioTracks: readonly AudioTrackOption[] = [];
  selectedAudioTrack: string | null = null;
  subtitleSize: SubtitleSize = defaultSubtitleSize;
  /** The last seek by a key, told by the controls even while they are hidden. */
  keySeek: KeySeek | null = null;
  /** The watchdog's: playing, yet the position has stood still with no buffering reported. */
  stallSuspected = false;
  /** 0 to 1: the app window's on Android, the dimming layer's over the picture on the web. */
  brightness: number;
  /** The picture floats in a window of its own. */
  isPictureInPicture = false;
  /** The stream's chapters, once read; they place the next episode's card. */
  chapters: readonly Chapter[] = [];

  /** The viewer's history for this stream: where it starts, saving, and what comes next. */
  readonly watch: WatchSession;
  private readonly _mediaSession: PlayerMediaSession;
  /** Where the current set-up opens the stream, once `_startPosition` has told. */
  protected startMs = 0;
  private _startLookup: Promise<number> = Promise.resolve(0);
  private _openedOnce = false;
  /** The next episode took this player's place: the full screen and landscape stay. */
  private _handedOver = false;
  private _finishedDialogOpen = false;
  /** Counts the set-ups: what an older one finds when it resumes is no longer its own. */
  private _attempt = 0;
  private _stallTimer: ReturnType<typeof setTimeout> | undefined;
  private _watchedPosition = 0;
  /** The longest length reported since the set-up: an engine may shorten it as media runs out. */
  private _announcedDuration = 0;
  protected readonly device: PlayerDevice;
  /** The window's brightness was set, so leaving hands it back to the system's. */
  private _brightnessSet = false;
  private _offPictureInPicture: (() => void) | undefined;
  /** Where the viewer's choices of language and subtitle size are kept between streams. */
  protected readonly viewing: ViewingStore;

  constructor(protected readonly deps: PlayerScreenDeps) {
    super();
    this.device = deps.device ?? playerDevice;
    this.brightness = this.device.setsScreenBrightness() ? unknownScreenBrightness : 1;
    this.viewing = deps.viewing ?? ViewingStore.instance;
    this.watch = new WatchSession({
      url: deps.url,
      place: deps.place,
      store: deps.viewing,
      playNext:
        deps.playNext &&
        ((next) => {
          this._handedOver = true;
          deps.playNext?.(next);
        }),
      onAppBackground: (listener) => this.device.onAppBackground(listener),
    });
    this._mediaSession = new PlayerMediaSession(this, {
      place: deps.place,
      playNext: this.watch.next && (() => this.watch._playNextNow()),
    });
  }

  override initState(): void {
    this.watch.attach(this);
    this._mediaSession.attach();
    void this._initializePlayer();
    void this._setLandscapeOrientation();
  }

  override dispose(): void {
    const wasMounted = this.mounted;
    super.dispose();
    if (!wasMounted) return;
    this._attempt++;
    this._stopWatch();
    this.watch.detach();
    this._mediaSession.detach();
    leavePictureInPicture(this.pictureElement);
    this._offPictureInPicture?.();
    this._releasePlayer();
    if (this._brightnessSet) void this.device.setScreenBrightness(null);
    if (!this._handedOver) void this._resetOrientation();
  }

  /** The volume, 0 to 1, as the player last reported or was given it. */
  abstract get volumeLevel(): number;
  protected abstract _applyVolumeLevel(level: number): void;
  /** The element that shows the picture, which picture in picture floats. */
  abstract get pictureElement(): HTMLVideoElement | undefined;

  /** Where the screen's brightness cannot be set, the picture is dimmed instead. */
  get dimsPicture(): boolean {
    return !this.device.setsScreenBrightness();
  }

  get offersPictureInPicture(): boolean {
    return pictureInPictureAvailable();
  }

  /** A vertical swipe on the right half; the lock holds it back like any other control. */
  _onVolumeSwipe(level: number): void {
    if (this.isControlsLocked) return;
    this._applyVolumeLevel(level);
  }

  /** A vertical swipe on the left half. */
  _onBrightnessSwipe(level: number): void {
    if (this.isControlsLocked) return;
    this.setState(() => {
      this.brightness = level;
    });
    if (this.dimsPicture) return;
    this._brightnessSet = true;
    void this.device.setScreenBrightness(level);
  }

  _togglePictureInPicture(): void {
    const video = this.pictureElement;
    if (this.isControlsLocked || !video) return;
    void togglePictureInPicture(video);
  }

  /** Follows `video` in and out of its floating window; a new picture replaces the old one. */
  protected _watchPictureInPicture(video: HTMLVideoElement | undefined): void {
    this._offPictureInPicture?.();
    this._offPictureInPicture = undefined;
    this.isPictureInPicture = isInPictureInPicture(video);
    if (!video) return;
    this._offPictureInPicture = onPictureInPictureChange(video, (active) => {
      this.setState(() => {
        this.isPictureInPicture = active;
      });
    });
  }

  abstract _togglePlayPause(): void;
  abstract _toggleMute(): void;
  abstract _seekTo(positionMs: number): void;
  /**
   * Replaces any previous player by a new one and opens the stream on it; resolves with what the
   * screen takes from the opened stream, applied as the loading view goes. `isCurrent` turns
   * false once a newer set-up has begun or the screen has left.
   */
  protected abstract _openStream(isCurrent: () => boolean): Promise<() => void>;
  /** Where this set-up opens the stream: the saved position, or where a failed one had got to. */
  protected async _startPosition(): Promise<number> {
    this.startMs = await this._startLookup;
    return this.startMs;
  }

  /** What a new set-up forgets of the last one, beside the loading and error fields. */
  protected _forgetStream(): void {}
  /** Stops playback and frees the player; the screen is leaving. */
  protected abstract _releasePlayer(): void;
  /**
   * Playback failed: the player is paused, fetches nothing more and lets the screen sleep. The
   * error view's retry makes a new one.
   */
  protected abstract _stopPlayback(): void;
  protected abstract _play(): void;
  protected abstract _applyRate(rate: number): void;
  protected abstract _showTextTrack(id: string | null): void;
  /** Switches the sound to the audio track `id`; a player with no choice of audio has none. */
  protected _playAudioTrack(_id: string): void {}
  _selectQuality(_id: string | null): void {}
  /** The stream's thumbnail of a moment, for the seek preview; a player without any finds none. */
  _thumbnailAt(_positionMs: number): Promise<SeekThumbnail | null> {
    return Promise.resolve(null);
  }

  /** The viewer's choices as stored, once the store has been read. */
  protected async _viewingPreferences(): Promise<ViewingPreferences> {
    await this.viewing.ready();
    return readViewingPreferences(this.viewing);
  }

  /** Set-up, on opening and by the error view's retry: a fresh player for the stream. */
  async _initializePlayer(): Promise<void> {
    const attempt = ++this._attempt;
    const isCurrent = () => attempt === this._attempt;
    this._stopWatch();
    this._announcedDuration = 0;
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
      // The new player starts on its own choices; the settings show what it plays.
      this.qualities = [];
      this.selectedQuality = null;
      this.textTracks = [];
      this.selectedTextTrack = null;
      this.hasThumbnails = false;
      this.audioTracks = [];
      this.selectedAudioTrack = null;
      this.chapters = [];
      this._forgetStream();
    });
    this.startMs = 0;
    // Looked up while the player is made; the player asks for it only to open the stream.
    this._startLookup = this.watch.startPositionMs(this.position);
    try {
      const applyOpened = await this._openStream(isCurrent);
      if (!isCurrent()) return;
      // The store has been read by now: each player waits for it before opening.
      const { subtitleSize } = readViewingPreferences(this.viewing);
      this.setState(() => {
        this.isLoading = false;
        this.subtitleSize = subtitleSize;
        applyOpened();
      });
      this._watchPlayback();
      this.watch.opened(this.startMs, !this._openedOnce);
      this._openedOnce = true;
    } catch (error) {
      if (!isCurrent()) return;
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
        this.errorMessage = `خطا در بارگذاری ویدیو: ${errorText(error)}`;
      });
    }
  }

  /** The player reported a failure while playing. */
  protected _showPlaybackError(description: string): void {
    this._failPlayback(`خطا در پخش ویدیو: ${description}`);
  }

  /** What the screen draws the buffering view for: the player's word, or the watchdog's. */
  get showsBuffering(): boolean {
    return this.isBuffering || this.stallSuspected;
  }

  /**
   * The stall watchdog, run by each player after it applied a report of its player. An engine
   * may stop getting media without telling (no buffering, no error): while playing, a position
   * that stands still for 5 s shows the buffering view, and 20 s more the error view. Any move
   * of the position starts the count again; a pause, an end or a failure stops it.
   */
  protected _watchPlayback(): void {
    if (!this.mounted) return;
    if (this.duration > this._announcedDuration) this._announcedDuration = this.duration;
    if (!this.isPlaying || this.isLoading || this.hasError) {
      this._stopWatch();
      return;
    }
    if (this._stallTimer !== undefined && this.position === this._watchedPosition) return;
    this._stopWatch();
    this._watchedPosition = this.position;
    this._stallTimer = setTimeout(() => {
      this.setState(() => {
        this.stallSuspected = true;
      });
      this._stallTimer = setTimeout(() => {
        this._stallTimer = undefined;
        this._failPlayback(stalledReason);
      }, stallErrorMs);
    }, stallBufferingMs);
  }

  /**
   * The player says the stream has ended. An engine whose media stopped coming, or that dropped
   * what it was given, shortens the length to what it holds and ends there: well short of the
   * length it announced first, that is a failure, not the end.
   */
  protected _onReachedEnd(): void {
    const announced = this._announcedDuration;
    const shortBy = announced - Math.max(this.position, this.duration);
    if (announced > 0 && shortBy > Math.max(earlyEndMs, announced * earlyEndShare)) {
      this._failPlayback(stalledReason);
      return;
    }
    void this._showVideoFinishedDialog();
  }

  private _stopWatch(): void {
    clearTimeout(this._stallTimer);
    this._stallTimer = undefined;
    if (this.stallSuspected) {
      this.setState(() => {
        this.stallSuspected = false;
      });
    }
  }

  private _failPlayback(message: string): void {
    if (!this.mounted) return;
    this._stopWatch();
    leavePictureInPicture(this.pictureElement);
    this._stopPlayback();
    this.setState(() => {
      this.hasError = true;
      this.errorMessage = message;
      this.isPlaying = false;
      this.isBuffering = false;
    });
  }

  /** The viewer's choice, shown now and kept for the next stream, by its language. */
  _selectTextTrack(id: string | null): void {
    const track = this.textTracks.find((candidate) => candidate.id === id);
    if (id !== null && !track) return;
    this._showTextTrack(id);
    this.setState(() => {
      this.selectedTextTrack = id;
    });
    this.viewing.setPreference(subtitleLanguageKey, track ? track.language : null);
  }

  _selectAudioTrack(id: string): void {
    const track = this.audioTracks.find((candidate) => candidate.id === id);
    if (!track) return;
    this._playAudioTrack(id);
    this.setState(() => {
      this.selectedAudioTrack = id;
    });
    this.viewing.setPreference(audioLanguageKey, track.language);
  }

  _setSubtitleSize(size: SubtitleSize): void {
    this.setState(() => {
      this.subtitleSize = size;
    });
    this.viewing.setPreference(subtitleSizeKey, size);
  }

  /** Starts again from the beginning after the end dialog's replay. */
  protected _replay(): void {
    this._seekTo(0);
    this._play();
  }

  async _setLandscapeOrientation(): Promise<void> {
    // Browsers lock the orientation only in full screen, so the bars go first.
    await this.device.setSystemBarsMode("immersive");
    // Left while the bars were on their way: the reset has run, and must stay the last word.
    if (!this.mounted) return;
    await this.device.setOrientation("landscape");
  }

  async _resetOrientation(): Promise<void> {
    await this.device.setOrientation("any");
    await this.device.setSystemBarsMode("edgeToEdge");
  }

  _setControlsVisibility(visible: boolean): void {
    if (this.isControlsLocked) return;
    this.setState(() => {
      this.showControls = visible;
    });
  }

  _toggleControlsLock(): void {
    this.setState(() => {
      this.isControlsLocked = !this.isControlsLocked;
    });
    if (this.isControlsLocked) {
      this.deps.messageBars.showMessageBar({
        text: "کنترلها قفل شدند",
        color: MessageBarColors.orange,
        durationMs: lockedBarMs,
      });
    }
  }

  /**
   * At most one end dialog at a time; "خروج" leaves, "تماشای مجدد" starts over, "قسمت بعد"
   * plays the next episode where there is one.
   */
  async _showVideoFinishedDialog(): Promise<void> {
    if (!this.mounted || this._finishedDialogOpen) return;
    this.watch.markEnded();
    this._finishedDialogOpen = true;
    const choice = await showVideoFinishedDialog(this.deps.navigator, {
      hasNext: this.watch.next !== undefined,
    });
    this._finishedDialogOpen = false;
    if (!this.mounted) return;
    if (choice === "exit") this.deps.close();
    else if (choice === "replay") this._replay();
    else if (choice === "next") this.watch._playNextNow();
    // Dismissed: the last frame stays, with the controls to go on from it.
    else this._setControlsVisibility(true);
  }

  _setPlaybackRate(rate: number): void {
    this.setState(() => {
      this.playbackRate = rate;
    });
    if (!this.isHeldFast) this._applyRate(rate);
  }

  _onHoldFast(held: boolean): void {
    if (!this.mounted || held === this.isHeldFast) return;
    this.setState(() => {
      this.isHeldFast = held;
    });
    this._applyRate(held ? heldFastRate : this.playbackRate);
  }

  /** Opens the settings sheet; settles when it has closed. */
  async _openSettings(): Promise<void> {
    const open = this.deps.openSettings;
    if (open) await open(this.deps.navigator, this);
  }

  async _toggleFullscreen(): Promise<void> {
    await this.device.setSystemBarsMode(this.device.isImmersive() ? "edgeToEdge" : "immersive");
  }

  /**
   * The player's keys; true when `key` was one. Nothing acts while locked or before the picture
   * is there; Escape is the navigator's, which closes the top route.
   */
  _onKey(key: string): boolean {
    if (this.isControlsLocked || this.isLoading || this.hasError) return false;
    switch (key) {
      case " ":
        this._togglePlayPause();
        return true;
      case "ArrowRight":
        this._seekBy(keySeekStepMs);
        return true;
      case "ArrowLeft":
        this._seekBy(-keySeekStepMs);
        return true;
      case "m":
      case "M":
        this._toggleMute();
        return true;
      case "f":
      case "F":
        void this._toggleFullscreen();
        return true;
      default:
        return false;
    }
  }

  _seekBy(deltaMs: number): void {
    if (this.duration <= 0) return;
    this._seekTo(Math.min(this.duration, Math.max(0, this.position + deltaMs)));
    this.setState(() => {
      this.keySeek = {
        direction: deltaMs < 0 ? "back" : "forward",
        serial: (this.keySeek?.serial ?? 0) + 1,
      };
    });
  }

  protected logDropped(what: string, error: unknown): void {
    debugLog(`❌ ${what}: ${error}`);
  }
}
