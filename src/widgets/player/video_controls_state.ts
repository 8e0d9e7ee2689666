import type { SeekThumbnail } from "../../platform/media_engine/types";
import { ScreenState } from "../../platform/screen_state";
import { debugLog } from "../../utils/logging";
import { longPressMs } from "../common/use_long_press";
import {
  type DragDirection,
  dragDirection,
  type SwipeKind,
  swipeBadgeMs,
  swipeKind,
  swipeLevel,
} from "./player_swipe";

/** What the player screens hand to their controls on every redraw. Times are whole ms. */
export interface VideoControlsInput {
  isPlaying: boolean;
  isMuted: boolean;
  position: number;
  duration: number;
  showControls: boolean;
  onPlayPause: () => void;
  onToggleMute: () => void;
  onSeek: (positionMs: number) => void;
  onToggleLock: () => void;
  onClose: () => void;
  onControlsVisibilityChanged: (visible: boolean) => void;
  /** Held down: playback at 2× until released. */
  onHoldFast?: (held: boolean) => void;
  /** Opens the settings sheet; settles when it has closed. */
  onOpenSettings?: () => Promise<void>;
  /** The last seek made by a key of the page, so that it shows even with the controls hidden. */
  keySeek?: KeySeek | null;
  /** The stream's thumbnail of a moment; given only for a stream that has thumbnails. */
  thumbnailAt?: (positionMs: number) => Promise<SeekThumbnail | null>;
  /** Where a vertical swipe starts from, 0 to 1. */
  volumeLevel?: number;
  brightnessLevel?: number;
  /** A vertical swipe on the right half (volume) or the left half (brightness): the new level. */
  onVolumeSwipe?: (level: number) => void;
  onBrightnessSwipe?: (level: number) => void;
  /** There only where the platform can float the picture in a window of its own. */
  pictureInPicture?: { active: boolean; onToggle: () => void };
}

/** What the seek preview over a dragged progress bar shows. */
export interface SeekPreview {
  /** Where the finger is along the bar, 0 to 1. */
  fraction: number;
  /** The moment under it, whole ms: the time text. */
  positionMs: number;
  /** The tile of that moment, once found; null before, or where the stream has none. */
  thumbnail: SeekThumbnail | null;
}

/** Where a press went down, in px of the tap area, and the area's size. */
export interface PressPoint {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The level a swipe has set, shown while the finger moves and a moment after. */
export interface SwipeBadge {
  kind: SwipeKind;
  level: number;
}

/** A seek by a key: its direction, and a count that changes with every press. */
export interface KeySeek {
  direction: "back" | "forward";
  serial: number;
}

export const hideControlsAfterMs = 3000;
/** Two taps on the same side closer than this are a double tap. */
export const doubleTapMs = 300;
export const doubleTapStepMs = 10_000;
/** How long the seek counter stays before it has faded away. */
export const seekFeedbackMs = 800;
// A held finger speeds the player up after as long as any long press takes.
export { longPressMs };
/** What one arrow key moves on the focused progress bar, as on the page. */
export const progressKeyStepMs = 10_000;

export type TapZone = "left" | "centre" | "right";

/** Which third of the area's width `x` falls in. */
export function tapZone(x: number, width: number): TapZone {
  if (width <= 0) return "centre";
  if (x < width / 3) return "left";
  if (x > (width * 2) / 3) return "right";
  return "centre";
}

const pad2 = (value: number) => String(value).padStart(2, "0");

/** "mm:ss" below an hour, "hh:mm:ss" from an hour on; negative times read as zero. */
export function _formatDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) - hours * 60;
  const seconds = totalSeconds - Math.floor(totalSeconds / 60) * 60;
  if (hours > 0) return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/**
 * The progress bar's value, 0 to 1: position over duration in whole ms once the duration is at
 * least 1 ms. A position past the end reads as the end.
 */
export function progressValue(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (duration < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / duration));
}

/** Where a drag to `fraction` seeks to, in whole ms; null while the duration is unknown. */
export function seekTarget(fraction: number, durationMs: number): number | null {
  const duration = Math.trunc(durationMs);
  if (duration <= 0) return null;
  return Math.round(fraction * duration);
}

/** Whether `thumbnail` is the one of the moment `positionMs`. */
export function thumbnailCovers(thumbnail: SeekThumbnail | null, positionMs: number): boolean {
  if (!thumbnail) return false;
  return positionMs >= thumbnail.startMs && positionMs < thumbnail.startMs + thumbnail.durationMs;
}

/** How a tile is drawn `boxWidth` wide: the box's height and the whole image's size and offset. */
export interface TileLayout {
  boxHeight: number;
  imageWidth: number;
  imageHeight: number;
  left: number;
  top: number;
}

/** The image scaled so that the tile fills the box's width, moved so that only the tile shows. */
export function tileLayout(thumbnail: SeekThumbnail, boxWidth: number): TileLayout {
  const scale = boxWidth / thumbnail.width;
  return {
    boxHeight: thumbnail.height * scale,
    imageWidth: thumbnail.imageWidth * scale,
    imageHeight: thumbnail.imageHeight * scale,
    // Written as a difference, so that the first tile's offset is 0 and not -0.
    left: 0 - thumbnail.x * scale,
    top: 0 - thumbnail.y * scale,
  };
}

export interface SeekFeedback {
  zone: "left" | "right";
  seconds: number;
  /** Changes with every added step, so the counter's fade starts over. */
  step: number;
}

interface TapRecord {
  zone: TapZone;
  at: number;
  wasShown: boolean;
}

interface Press extends PressPoint {
  direction: DragDirection;
}

interface Swipe {
  kind: SwipeKind;
  startLevel: number;
  startY: number;
  height: number;
}

interface SeekRun {
  zone: "left" | "right";
  basePosition: number;
  steps: number;
  lastAt: number;
}

/**
 * The controls' own rules: the hide timer, taps on the area (single, double on the sides, held)
 * and the drag of the progress bar. `input` is the screen's latest redraw, read at the moment of
 * each interaction.
 */
export class _VideoControlsState extends ScreenState {
  hideTimer: ReturnType<typeof setTimeout> | undefined;
  seekFeedback: SeekFeedback | null = null;
  isHeldFast = false;
  /** Shown while the progress bar is dragged on a stream with thumbnails. */
  seekPreview: SeekPreview | null = null;
  /** The preview images that have arrived; a tile shows only once its image is there. */
  readonly loadedPreviewImages = new Set<string>();
  /** The ones that failed: no broken picture is shown for them. */
  readonly failedPreviewImages = new Set<string>();
  swipeBadge: SwipeBadge | null = null;

  private _lastTap: TapRecord | null = null;
  private _seekRun: SeekRun | null = null;
  private _feedbackTimer: ReturnType<typeof setTimeout> | undefined;
  private _pressTimer: ReturnType<typeof setTimeout> | undefined;
  private _swallowNextTap = false;
  /** Between a pointer's down and its up or cancel. */
  private _pressing = false;
  /** Between a pointer's down on the progress bar and its up or cancel. */
  private _dragging = false;
  /** Counts the thumbnail look-ups: only the latest one's answer is shown. */
  private _previewLookup = 0;
  private _press: Press | null = null;
  private _swipe: Swipe | null = null;
  private _badgeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Made while the stream was still starting, and untouched since: the start of playback by
   * itself then counts as the moment the controls were made, so they do not stay forever.
   */
  private _awaitingAutoplay = false;

  /** The key seek already told of; one that was there before these controls is not news. */
  private _keySeekSerial: number | undefined;

  constructor(public input: VideoControlsInput) {
    super();
    this._keySeekSerial = input.keySeek?.serial;
  }

  _onKeySeekReported(seek: KeySeek | null | undefined): void {
    if (!seek || seek.serial === this._keySeekSerial) return;
    this._keySeekSerial = seek.serial;
    this._onKeySeek(seek.direction);
  }

  override initState(): void {
    this._awaitingAutoplay = !this.input.isPlaying;
    this._startHideControlsTimer();
  }

  /** The screen reported a new playing state. */
  _onPlayingReported(playing: boolean): void {
    if (!playing || !this._awaitingAutoplay) return;
    this._awaitingAutoplay = false;
    this._startHideControlsTimer();
  }

  override dispose(): void {
    this._cancelHideTimer();
    clearTimeout(this._feedbackTimer);
    clearTimeout(this._pressTimer);
    clearTimeout(this._badgeTimer);
    if (this.isHeldFast) this.input.onHoldFast?.(false);
    this._previewLookup++;
    super.dispose();
  }

  _startHideControlsTimer(): void {
    this._cancelHideTimer();
    if (!this.input.isPlaying) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.input.showControls) this.input.onControlsVisibilityChanged(false);
    }, hideControlsAfterMs);
  }

  _showControls(): void {
    this.input.onControlsVisibilityChanged(true);
    this._startHideControlsTimer();
  }

  /** A drag of the progress bar to `fraction` of the length. */
  _seekTo(fraction: number): void {
    const target = seekTarget(fraction, this.input.duration);
    if (target === null) return;
    this.input.onSeek(target);
    if (this._dragging) this._showSeekPreview(Math.min(1, Math.max(0, fraction)), target);
  }

  _onSeekStart(): void {
    this._awaitingAutoplay = false;
    this._cancelHideTimer();
  }

  /** A pointer went down on the progress bar: a drag, with its preview, until it lifts. */
  _onDragStart(): void {
    this._dragging = true;
    this._onSeekStart();
  }

  _onSeekEnd(): void {
    this._dragging = false;
    this._previewLookup++;
    if (this.seekPreview) {
      this.setState(() => {
        this.seekPreview = null;
      });
    }
    this._startHideControlsTimer();
  }

  _onPreviewImage(url: string, loaded: boolean): void {
    this.setState(() => {
      (loaded ? this.loadedPreviewImages : this.failedPreviewImages).add(url);
    });
  }

  /**
   * The time under the finger at once; its tile as soon as the stream has found it. A move
   * within the tile shown asks for nothing.
   */
  private _showSeekPreview(fraction: number, positionMs: number): void {
    const lookup = this.input.thumbnailAt;
    if (!lookup) return;
    const shown = this.seekPreview?.thumbnail ?? null;
    const covered = thumbnailCovers(shown, positionMs);
    this.setState(() => {
      // Until the new tile is found the old one stays, rather than an empty box.
      this.seekPreview = { fraction, positionMs, thumbnail: shown };
    });
    // A look-up still under way is for a tile the finger has left.
    const serial = ++this._previewLookup;
    if (covered) return;
    lookup(positionMs).then(
      (thumbnail) => {
        if (serial !== this._previewLookup || !this.mounted || !this.seekPreview) return;
        this.setState(() => {
          if (this.seekPreview) this.seekPreview = { ...this.seekPreview, thumbnail };
        });
      },
      (error: unknown) => debugLog(`❌ The seek preview found no thumbnail: ${String(error)}`),
    );
  }

  /**
   * A key on the focused progress bar: the arrows move 10 s, Home and End go to the ends. The
   * range's own step would be a hundredth of the length, a few seconds or several minutes.
   */
  _onProgressKey(key: string): boolean {
    const duration = Math.trunc(this.input.duration);
    const position = this.input.position;
    let target: number;
    switch (key) {
      case "ArrowRight":
      case "ArrowUp":
        target = position + progressKeyStepMs;
        break;
      case "ArrowLeft":
      case "ArrowDown":
        target = position - progressKeyStepMs;
        break;
      case "Home":
        target = 0;
        break;
      case "End":
        target = duration;
        break;
      default:
        return false;
    }
    this._onSeekStart();
    if (duration > 0) this.input.onSeek(Math.min(duration, Math.max(0, target)));
    return true;
  }

  /** The page's key seeked; the counter of a double tap tells it, adding up quick presses. */
  _onKeySeek(direction: KeySeek["direction"]): void {
    const zone = direction === "forward" ? "right" : "left";
    const shown = this.seekFeedback;
    const steps = shown && shown.zone === zone ? shown.step + 1 : 1;
    this._showSeekFeedback(zone, steps);
  }

  _onPlayPauseTap(): void {
    this._awaitingAutoplay = false;
    this.input.onPlayPause();
    this._showControls();
  }

  /**
   * The settings sheet covers the controls: they do not time out behind it, and are there when
   * it closes, hiding 3 s later if the video is playing then.
   */
  async _onSettingsTap(): Promise<void> {
    this._awaitingAutoplay = false;
    this._cancelHideTimer();
    await this.input.onOpenSettings?.();
    if (this.mounted) this._startHideControlsTimer();
  }

  _onMuteTap(): void {
    this._awaitingAutoplay = false;
    this.input.onToggleMute();
    this._showControls();
  }

  /** The one tap of the whole area: it hides shown controls and shows hidden ones. */
  _onTap(): void {
    if (this.input.showControls) {
      this.input.onControlsVisibilityChanged(false);
      this._cancelHideTimer();
    } else {
      this._showControls();
    }
  }

  /**
   * A tap on the area in `zone`. A second tap on the same side within `doubleTapMs` seeks 10 s
   * that way and undoes the first tap's show or hide; each further quick tap there adds 10 s.
   */
  _onAreaTap(zone: TapZone): void {
    this._awaitingAutoplay = false;
    if (this._swallowNextTap) {
      this._swallowNextTap = false;
      return;
    }
    const now = Date.now();
    const run = this._seekRun;
    if (run && run.zone === zone && now - run.lastAt <= doubleTapMs) {
      run.steps++;
      run.lastAt = now;
      this._applySeekRun(run);
      return;
    }
    const last = this._lastTap;
    if (zone !== "centre" && last?.zone === zone && now - last.at <= doubleTapMs) {
      this._lastTap = null;
      if (last.wasShown) {
        this._showControls();
      } else {
        this.input.onControlsVisibilityChanged(false);
        this._cancelHideTimer();
      }
      const started: SeekRun = { zone, basePosition: this.input.position, steps: 1, lastAt: now };
      this._seekRun = started;
      this._applySeekRun(started);
      return;
    }
    this._seekRun = null;
    this._lastTap = { zone, at: now, wasShown: this.input.showControls };
    this._onTap();
  }

  _onPressStart(point?: PressPoint): void {
    clearTimeout(this._pressTimer);
    // A click owed to the last hold or swipe that never came (some touch browsers send none).
    this._swallowNextTap = false;
    this._pressing = true;
    this._press = point ? { ...point, direction: "none" } : null;
    this._swipe = null;
    if (!this.input.onHoldFast) return;
    this._pressTimer = setTimeout(() => {
      this._pressTimer = undefined;
      this.setState(() => {
        this.isHeldFast = true;
      });
      this.input.onHoldFast?.(true);
    }, longPressMs);
  }

  /**
   * The pressed pointer moved to `x`, `y` of the area. Past a few px up or down it is a swipe
   * of the volume (right half) or the brightness (left half), and no hold; sideways it stays
   * what it was, a tap or a hold.
   */
  _onPressMove(x: number, y: number): void {
    const press = this._press;
    if (!this._pressing || !press || this.isHeldFast) return;
    if (this._swipe) {
      this._applySwipe(this._swipe, y);
      return;
    }
    if (press.direction !== "none") return;
    press.direction = dragDirection(x - press.x, y - press.y);
    if (press.direction !== "vertical") return;
    const kind = swipeKind(press.x, press.width);
    if (!this._swipeHandler(kind)) return;
    clearTimeout(this._pressTimer);
    this._pressTimer = undefined;
    const startLevel =
      (kind === "volume" ? this.input.volumeLevel : this.input.brightnessLevel) ?? 1;
    // Counted from where the drag was recognised, so the level does not jump at the start.
    const swipe: Swipe = { kind, startLevel, startY: y, height: press.height };
    this._swipe = swipe;
    this._applySwipe(swipe, y);
  }

  _onPressEnd(): void {
    this._pressing = false;
    this._press = null;
    clearTimeout(this._pressTimer);
    this._pressTimer = undefined;
    if (this._swipe) {
      this._swipe = null;
      // The click that ends a swipe is not a tap.
      this._swallowNextTap = true;
      clearTimeout(this._badgeTimer);
      this._badgeTimer = setTimeout(() => {
        this.setState(() => {
          this.swipeBadge = null;
        });
      }, swipeBadgeMs);
      return;
    }
    if (!this.isHeldFast) return;
    // The click that ends a hold is not a tap.
    this._swallowNextTap = true;
    this.setState(() => {
      this.isHeldFast = false;
    });
    this.input.onHoldFast?.(false);
  }

  /**
   * A press that the browser took over (a scroll, a lost pointer): nothing follows it. A touch
   * pointer also leaves the area as it lifts, after its up: that is no cancel.
   */
  _onPressCancel(): void {
    if (!this._pressing) return;
    this._onPressEnd();
    this._swallowNextTap = false;
  }

  private _swipeHandler(kind: SwipeKind): ((level: number) => void) | undefined {
    return kind === "volume" ? this.input.onVolumeSwipe : this.input.onBrightnessSwipe;
  }

  private _applySwipe(swipe: Swipe, y: number): void {
    const level = swipeLevel(swipe.startLevel, y - swipe.startY, swipe.height);
    this._swipeHandler(swipe.kind)?.(level);
    clearTimeout(this._badgeTimer);
    this.setState(() => {
      this.swipeBadge = { kind: swipe.kind, level };
    });
  }

  private _applySeekRun(run: SeekRun): void {
    const duration = Math.trunc(this.input.duration);
    if (duration > 0) {
      const offset = (run.zone === "right" ? 1 : -1) * run.steps * doubleTapStepMs;
      this.input.onSeek(Math.min(duration, Math.max(0, run.basePosition + offset)));
    }
    this._showSeekFeedback(run.zone, run.steps);
  }

  private _showSeekFeedback(zone: SeekFeedback["zone"], steps: number): void {
    this.setState(() => {
      this.seekFeedback = { zone, seconds: (steps * doubleTapStepMs) / 1000, step: steps };
    });
    clearTimeout(this._feedbackTimer);
    this._feedbackTimer = setTimeout(() => {
      this.setState(() => {
        this.seekFeedback = null;
      });
    }, seekFeedbackMs);
  }

  private _cancelHideTimer(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}
