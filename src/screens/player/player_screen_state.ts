import { type PlayerDevice, playerDevice } from "../../platform/device";
import type { QualityOption, TextTrackOption } from "../../platform/media_engine/types";
import {
  MessageBarColors,
  type MessageBarController,
  type Navigator,
} from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import { debugLog } from "../../utils/logging";
import type { PlayerSettingsSource } from "../../widgets/player/player_settings_sheet";
import { showVideoFinishedDialog } from "../../widgets/player/video_finished_dialog";

export const lockedBarMs = 2000;
export const keySeekStepMs = 10_000;
const heldFastRate = 2;

export interface PlayerScreenDeps {
  url: string;
  navigator: Navigator;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  /** Closes exactly this player's route. */
  close: () => void;
  device?: PlayerDevice;
  openSettings?: (navigator: Navigator, source: PlayerSettingsSource) => Promise<unknown>;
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

  private _finishedDialogOpen = false;
  protected readonly device: PlayerDevice;

  constructor(protected readonly deps: PlayerScreenDeps) {
    super();
    this.device = deps.device ?? playerDevice;
  }

  override initState(): void {
    void this._initializePlayer();
    void this._setLandscapeOrientation();
  }

  override dispose(): void {
    const wasMounted = this.mounted;
    super.dispose();
    if (!wasMounted) return;
    this._releasePlayer();
    void this._resetOrientation();
  }

  abstract _initializePlayer(): Promise<void>;
  abstract _togglePlayPause(): void;
  abstract _toggleMute(): void;
  abstract _seekTo(positionMs: number): void;
  /** Stops playback and frees the player; the screen is leaving. */
  protected abstract _releasePlayer(): void;
  /** Starts again from the beginning after the end dialog's replay. */
  protected abstract _replay(): void;
  protected abstract _applyRate(rate: number): void;
  _selectQuality(_id: string | null): void {}
  _selectTextTrack(_id: string | null): void {}

  async _setLandscapeOrientation(): Promise<void> {
    // Browsers lock the orientation only in full screen, so the bars go first.
    await this.device.setSystemBarsMode("immersive");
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

  /** At most one end dialog at a time; "خروج" leaves, "تماشای مجدد" starts over. */
  async _showVideoFinishedDialog(): Promise<void> {
    if (!this.mounted || this._finishedDialogOpen) return;
    this._finishedDialogOpen = true;
    const choice = await showVideoFinishedDialog(this.deps.navigator);
    this._finishedDialogOpen = false;
    if (!this.mounted) return;
    if (choice === "exit") this.deps.close();
    else if (choice === "replay") this._replay();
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

  _openSettings(): void {
    const open = this.deps.openSettings;
    if (open) void open(this.deps.navigator, this);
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
  }

  protected logDropped(what: string, error: unknown): void {
    debugLog(`❌ ${what}: ${error}`);
  }
}
