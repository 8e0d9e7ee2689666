/*
 * Draws the player overlay and passes each interaction to one `_VideoControlsState`, which holds
 * the rules for taps, presses, seeking and badges. The data comes from two sides: playback values
 * and callbacks arrive in `input` at each render, while short-lived feedback such as the seek
 * counter, preview and swipe badge is read from the state object. The small functions above the
 * component draw single parts from that object. Pointer positions are converted to the tap area's
 * own coordinates before they are handed over.
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect } from "react";
import {
  MdClose,
  MdFastForward,
  MdFastRewind,
  MdLockOpen,
  MdPause,
  MdPictureInPictureAlt,
  MdPlayArrow,
  MdSettings,
  MdVolumeOff,
  MdVolumeUp,
} from "react-icons/md";
import { useScreenState } from "../../platform/screen_state";
import styles from "./media_engine_controls.module.css";
import { SwipeLevelBadge } from "./player_swipe_views";
import {
  _formatDuration,
  _VideoControlsState,
  type PressPoint,
  progressValue,
  tapZone,
  tileLayout,
  type VideoControlsInput,
} from "./video_controls_state";

export type { VideoControlsInput } from "./video_controls_state";

/**
 * Built once for the module, since creating a number formatter is costly compared with using it.
 */
const persianDigits = new Intl.NumberFormat("fa-IR");
const oneHourMs = 3_600_000;

/**
 * The icon and label name what a press will do, not the present state: while playing, the button
 * offers the pause.
 */
function _buildPlayButton(controls: _VideoControlsState) {
  const { isPlaying } = controls.input;
  return (
    <button
      type="button"
      className={styles.controlsPlay}
      aria-label={isPlaying ? "توقف" : "پخش"}
      onClick={() => controls._onPlayPauseTap()}
    >
      {isPlaying ? <MdPause size={36} /> : <MdPlayArrow size={36} />}
    </button>
  );
}

function _buildTopButton(label: string, icon: ReactNode, onPress: () => void) {
  return (
    <button type="button" className={styles.controlsButton} aria-label={label} onClick={onPress}>
      {icon}
    </button>
  );
}

/**
 * Leaving out `pressed` omits `aria-pressed` from the element, so it is announced as a plain
 * button. Passing false instead makes it a toggle that is off.
 */
function _buildBottomButton(
  label: string,
  icon: ReactNode,
  onPress: () => void,
  pressed?: boolean,
) {
  return (
    <button
      type="button"
      className={styles.controlsButton}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}

/**
 * The step is the element's key, so each new step replaces the element instead of updating it.
 * That restarts anything tied to its mounting, even when the zone stays the same.
 */
function SeekCounter({ controls }: { controls: _VideoControlsState }) {
  const feedback = controls.seekFeedback;
  if (!feedback) return null;
  const Icon = feedback.zone === "right" ? MdFastForward : MdFastRewind;
  return (
    <div
      key={feedback.step}
      className={styles.controlsSeekCounter}
      data-zone={feedback.zone}
      role="status"
    >
      <Icon size={32} aria-hidden="true" />
      <span dir="rtl">{`${persianDigits.format(feedback.seconds)} ثانیه`}</span>
    </div>
  );
}

/** The preview's width on the screen; its height follows the tile's shape. */
const previewWidthPx = 160;

/**
 * The frame under the dragging finger, above the bar's knob, with its time over its foot. Drawn
 * only once its image has arrived, so a missing or broken image leaves no empty box.
 */
function SeekPreviewView({ controls }: { controls: _VideoControlsState }) {
  const preview = controls.seekPreview;
  const thumbnail = preview?.thumbnail;
  // There is nothing to draw without a preview, when the preview has no thumbnail, or when this
  // image has already failed. Failures are looked up by url, so other thumbnails are still tried.
  if (!preview || !thumbnail || controls.failedPreviewImages.has(thumbnail.url)) return null;
  // The box is always 160 px wide. The whole image is scaled and shifted behind it, so that the
  // wanted tile lies within the frame.
  const layout = tileLayout(thumbnail, previewWidthPx);
  // The image element has to be rendered before it has loaded, because its own load event reports
  // the arrival. Until then `data-ready` is false.
  const ready = controls.loadedPreviewImages.has(thumbnail.url);
  return (
    <div
      className={styles.controlsPreview}
      data-testid="seek-preview"
      data-ready={ready}
      aria-hidden="true"
      style={{ "--controls-preview-at": preview.fraction } as CSSProperties}
    >
      <div
        className={styles.controlsPreviewFrame}
        style={{ width: previewWidthPx, height: layout.boxHeight }}
      >
        <img
          className={styles.controlsPreviewImage}
          src={thumbnail.url}
          alt=""
          draggable={false}
          style={{
            width: layout.imageWidth,
            height: layout.imageHeight,
            transform: `translate(${layout.left}px, ${layout.top}px)`,
          }}
          onLoad={() => controls._onPreviewImage(thumbnail.url, true)}
          onError={() => controls._onPreviewImage(thumbnail.url, false)}
        />
        <span className={styles.controlsPreviewTime}>{_formatDuration(preview.positionMs)}</span>
      </div>
    </div>
  );
}

/**
 * The tap is measured from the element's left edge, not the window's: with the area starting at
 * 100 and 600 wide, a click at 250 is zoned as 150 of 600.
 */
function zoneOf(event: { clientX: number; currentTarget: HTMLElement }) {
  const box = event.currentTarget.getBoundingClientRect();
  return tapZone(event.clientX - box.left, box.width);
}

/**
 * The size travels with the point, so the receiver can judge the position as a share of the area.
 * Call it while the event is being handled, because React clears `currentTarget` afterwards.
 */
function pointOf(event: PointerEvent<HTMLElement>): PressPoint {
  const box = event.currentTarget.getBoundingClientRect();
  return {
    x: event.clientX - box.left,
    y: event.clientY - box.top,
    width: box.width,
    height: box.height,
  };
}

/**
 * The overlay over the picture of both players: a tap target over the whole area, the top
 * buttons, the centre play button and the bottom row with the progress bar. Always laid out left
 * to right, whatever the page's direction.
 */
export function MediaEngineVideoControls(input: VideoControlsInput) {
  const controls = useScreenState(() => new _VideoControlsState(input));
  // The rules read the screen's latest redraw at the moment of each interaction.
  controls.input = input;
  // Runs after the first render and then when the playing flag changes, not on every redraw. What
  // the method returns becomes the effect's cleanup, so it may return only nothing or a function.
  useEffect(() => controls._onPlayingReported(input.isPlaying), [controls, input.isPlaying]);
  // The effect compares `keySeek` by identity. A second seek equal to the first is reported only
  // if it arrives as a new object.
  useEffect(() => controls._onKeySeekReported(input.keySeek), [controls, input.keySeek]);
  const { isMuted, position, duration, showControls } = input;
  // The played share, used on the range input's 0 to 1 scale and, times 100, as the percentage for
  // its styling.
  const value = progressValue(position, duration);
  // Both texts keep the width of the longest time of this stream, so the bar never jumps.
  const hours = duration >= oneHourMs;
  // The tap area and the content are siblings, so a press on a button does not bubble into the
  // area's gestures. While the controls are hidden the content is inert: it takes neither focus
  // nor clicks.
  return (
    <div className={styles.controls} dir="ltr">
      {/* Pointer gestures only; the keyboard reaches every action through the buttons and keys. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      <div
        className={styles.controlsTapArea}
        data-testid="controls-tap-area"
        onClick={(event) => controls._onAreaTap(zoneOf(event))}
        onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
          // Only the first finger starts a press; a second one touching down would otherwise
          // restart it from another place.
          if (event.isPrimary) controls._onPressStart(pointOf(event));
        }}
        onPointerMove={(event: PointerEvent<HTMLDivElement>) => {
          // Moves of further fingers are skipped for the same reason: they would mix two positions
          // into one gesture.
          if (!event.isPrimary) return;
          // The size was already given when the press started, so only the position is passed on
          // here.
          const { x, y } = pointOf(event);
          controls._onPressMove(x, y);
        }}
        onPointerUp={() => controls._onPressEnd()}
        onPointerCancel={() => controls._onPressCancel()}
        onPointerLeave={() => controls._onPressCancel()}
        onContextMenu={(event) => event.preventDefault()}
      />
      <div
        className={styles.controlsContent}
        data-testid="controls-overlay"
        data-shown={showControls}
        inert={!showControls}
      >
        <div className={styles.controlsTop}>
          {_buildTopButton("قفل کنترل\u200cها", <MdLockOpen size={24} />, input.onToggleLock)}
          <div className={styles.controlsTopEnd}>
            {input.pictureInPicture && (
              <button
                type="button"
                className={styles.controlsButton}
                aria-label="تصویر در تصویر"
                aria-pressed={input.pictureInPicture.active}
                onClick={input.pictureInPicture.onToggle}
              >
                <MdPictureInPictureAlt size={24} />
              </button>
            )}
            {input.onOpenSettings &&
              _buildTopButton("تنظیمات", <MdSettings size={24} />, () => {
                // The press handler does not wait for the settings call, so its result is dropped
                // on purpose.
                void controls._onSettingsTap();
              })}
            {_buildTopButton("بستن", <MdClose size={24} />, input.onClose)}
          </div>
        </div>
        <div className={styles.controlsCentre}>{_buildPlayButton(controls)}</div>
        <div className={styles.controlsBottom}>
          <div className={styles.controlsProgressRow}>
            <span className={styles.controlsTime} data-hours={hours}>
              {_formatDuration(position)}
            </span>
            <div className={styles.controlsProgressTrack}>
              <SeekPreviewView controls={controls} />
              <input
                type="range"
                className={styles.controlsProgress}
                style={{ "--controls-progress": `${value * 100}%` } as CSSProperties}
                min={0}
                max={1}
                step="any"
                value={value}
                aria-label="پیشرفت پخش"
                aria-valuetext={`${_formatDuration(position)} / ${_formatDuration(duration)}`}
                onPointerDown={(event) => {
                  // Held by the bar, so that its up comes here wherever the finger lifts.
                  event.currentTarget.setPointerCapture?.(event.pointerId);
                  // Pointer down comes before the change events of the same drag, so the state
                  // knows that a drag is running when the first `_seekTo` arrives.
                  controls._onDragStart();
                }}
                onPointerUp={() => controls._onSeekEnd()}
                onPointerCancel={() => controls._onSeekEnd()}
                onKeyUp={() => controls._onSeekEnd()}
                onKeyDown={(event) => {
                  // The bar's own keys seek here, once; the others (Space, M, F) are the page's.
                  if (!controls._onProgressKey(event.key)) return;
                  // Without this the range input would also take its own step for the key and seek
                  // a second time through `onChange`. Stopping the event keeps handlers further up
                  // from acting on it too.
                  event.preventDefault();
                  event.stopPropagation();
                }}
                onChange={(event) => controls._seekTo(Number(event.currentTarget.value))}
              />
            </div>
            <span className={styles.controlsTime} data-hours={hours}>
              {_formatDuration(duration)}
            </span>
          </div>
          <div className={styles.controlsBottomRow}>
            {_buildBottomButton(
              "بی\u200cصدا",
              isMuted ? <MdVolumeOff size={24} /> : <MdVolumeUp size={24} />,
              () => controls._onMuteTap(),
              isMuted,
            )}
          </div>
        </div>
      </div>
      <SeekCounter controls={controls} />
      {controls.swipeBadge && <SwipeLevelBadge badge={controls.swipeBadge} />}
      {controls.isHeldFast && (
        <div className={styles.controlsFastBadge} role="status">
          2×
        </div>
      )}
    </div>
  );
}
