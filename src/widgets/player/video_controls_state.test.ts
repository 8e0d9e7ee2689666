/*
 * Tests the player controls without a page: first the pure helpers for times, fractions, tap zones
 * and thumbnails, then `_VideoControlsState` itself. A small helper plays the screen, recording
 * the seeks, visibility changes and holds asked for, and writing the visibility back into the
 * input. The tests call the handlers in the order the events would come and move a fake clock
 * where the timing matters. The seek preview is driven by promises instead, which a test answers
 * one at a time and in an order of its choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SeekThumbnail } from "../../platform/media_engine/types";
import {
  _formatDuration,
  _VideoControlsState,
  hideControlsAfterMs,
  longPressMs,
  progressValue,
  seekFeedbackMs,
  seekTarget,
  tapZone,
  thumbnailCovers,
  tileLayout,
  type VideoControlsInput,
} from "./video_controls_state";

describe("_formatDuration", () => {
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [75_000, "01:15"],
    [727_000, "12:07"],
    [3_599_000, "59:59"],
    [3_600_000, "01:00:00"],
    [3_725_000, "01:02:05"],
    [3_725_900, "01:02:05"],
    [36_000_000 * 10, "100:00:00"],
  ])("%i ms reads %s", (ms, text) => {
    // Parts of a second are dropped, not rounded, so 999 ms still reads 00:00. The hours appear
    // from 3,600,000 ms on and do not wrap, as 100 hours show.
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe("progress bar", () => {
  it.each([
    [0, 0, 0],
    [5_000, 0, 0],
    [5_000, 0.4, 0],
    [0, 10_000, 0],
    [2_500, 10_000, 0.25],
    [2_500.9, 10_000.7, 0.25],
    [12_000, 10_000, 1],
  ])("position %d of %d ms shows %d", (position, duration, value) => {
    // A length of 0 or 0.4 ms counts as unknown and shows an empty bar instead of dividing by
    // almost nothing. Fractions of a millisecond are dropped on both sides, so 2,500.9 of 10,000.7
    // is exactly 0.25, and a position past the end stays at 1.
    expect(progressValue(position, duration)).toBe(value);
  });

  it.each([
    [0.5, 0, null],
    [0.5, 0.9, null],
    [0.5, 10_000, 5_000],
    [1 / 3, 10_000, 3_333],
    [2 / 3, 10_000, 6_667],
    [0.25, 1_001.8, 250],
    [1, 7_200_000, 7_200_000],
  ])("a drag to %d of %d ms seeks to %s", (fraction, duration, target) => {
    // Null means that there is nothing to seek in, as with a length under 1 ms. Otherwise the
    // target is a whole number of milliseconds: two thirds of 10,000 becomes 6,667.
    expect(seekTarget(fraction, duration)).toBe(target);
  });

  it.each([
    [10, 300, "left"],
    [150, 300, "centre"],
    [290, 300, "right"],
    [50, 0, "centre"],
  ])("a tap at %d of %d px is on the %s", (x, width, zone) => {
    // An area without a width has no sides, so a tap there falls to the centre, the zone that does
    // not seek.
    expect(tapZone(x, width)).toBe(zone);
  });
});

/** The controls over a screen that redraws them at once with what they asked for. */
function controlsOver(initial: Partial<VideoControlsInput> = {}) {
  const seeks: number[] = [];
  const visibility: boolean[] = [];
  const held: boolean[] = [];
  const input: VideoControlsInput = {
    isPlaying: true,
    isMuted: false,
    position: 0,
    duration: 600_000,
    showControls: true,
    onPlayPause: vi.fn(),
    onToggleMute: vi.fn(),
    onSeek: (ms) => seeks.push(ms),
    onToggleLock: vi.fn(),
    onClose: vi.fn(),
    onControlsVisibilityChanged: (visible) => {
      visibility.push(visible);
      // `controls` is declared further down; this works because the callback runs only after the
      // constructor has returned. Without the write-back a second tap would still see the old
      // visibility.
      controls.input = { ...controls.input, showControls: visible };
    },
    onHoldFast: (on) => held.push(on),
    ...initial,
  };
  const controls = new _VideoControlsState(input);
  controls.attach();
  const set = (change: Partial<VideoControlsInput>) => {
    // Replaces the input as a redraw would, and nothing more: a test that wants the start of
    // playback noticed calls `_onPlayingReported` as well.
    controls.input = { ...controls.input, ...change };
  };
  return { controls, seeks, visibility, held, set };
}

describe("hide timer", () => {
  beforeEach(() => {
    // The fake clock has to be in place before the controls are made, or their timers would run on
    // the real one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("hides the controls 3 s after they are created while playing", () => {
    const { visibility } = controlsOver();
    // Stops 1 ms short first, so the test pins the exact moment and not just that the controls
    // hide at some time.
    vi.advanceTimersByTime(hideControlsAfterMs - 1);
    expect(visibility).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(visibility).toEqual([false]);
  });

  it("starts no timer when created while paused", () => {
    const { controls, visibility } = controlsOver({ isPlaying: false });
    // The clock alone could not tell a timer that was never started from one that fires without
    // effect, so the field is checked too.
    expect(controls.hideTimer).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    expect(visibility).toEqual([]);
  });

  it("hides them again 3 s after a tap shows them", () => {
    const { controls, visibility } = controlsOver({ showControls: false });
    controls._onAreaTap("centre");
    expect(visibility).toEqual([true]);
    vi.advanceTimersByTime(hideControlsAfterMs);
    expect(visibility).toEqual([true, false]);
  });

  it("hides them 3 s after the mute button", () => {
    const { controls, visibility } = controlsOver();
    vi.advanceTimersByTime(2_000);
    controls._onMuteTap();
    vi.advanceTimersByTime(2_000);
    // The button reports the controls as shown even though they were. At 4 s on the clock the
    // first timer, due at 3 s, would have hidden them, so it must have been replaced by one due at
    // 5 s.
    expect(visibility).toEqual([true]);
    vi.advanceTimersByTime(1_000);
    expect(visibility).toEqual([true, false]);
    expect(controls.input.onToggleMute).toHaveBeenCalledOnce();
  });

  it("hides them 3 s after pause, since the video was playing at the tap", () => {
    const { controls, visibility } = controlsOver();
    controls._onPlayPauseTap();
    expect(controls.input.onPlayPause).toHaveBeenCalledOnce();
    // `onPlayPause` is a mock and leaves `isPlaying` true in the input; what counts is the state
    // at the moment of the tap.
    vi.advanceTimersByTime(hideControlsAfterMs);
    expect(visibility).toEqual([true, false]);
  });

  it("leaves them shown after play on a paused video", () => {
    const { controls, visibility, set } = controlsOver({ isPlaying: false });
    controls._onPlayPauseTap();
    // The engine reports playing only after the tap.
    set({ isPlaying: true });
    // Playback that follows the viewer's own tap starts no timer, unlike playback that starts by
    // itself in the next test. The single true comes from the tap.
    controls._onPlayingReported(true);
    vi.advanceTimersByTime(10_000);
    expect(visibility).toEqual([true]);
  });

  it("made while the stream starts, they hide 3 s after it starts playing by itself", () => {
    const { controls, visibility, set } = controlsOver({ isPlaying: false });
    vi.advanceTimersByTime(1_000);
    set({ isPlaying: true });
    controls._onPlayingReported(true);
    // Counted from the report of playing, not from the creation 1 s earlier.
    vi.advanceTimersByTime(hideControlsAfterMs - 1);
    expect(visibility).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(visibility).toEqual([false]);
  });

  it("a tap on shown controls hides them and cancels the timer", () => {
    const { controls, visibility } = controlsOver();
    controls._onAreaTap("centre");
    expect(visibility).toEqual([false]);
    // A timer left running would later ask to hide controls that are hidden already.
    expect(controls.hideTimer).toBeUndefined();
  });

  it("does not hide while the bar is dragged, and restarts at the drag's end", () => {
    const { controls, visibility, seeks } = controlsOver();
    vi.advanceTimersByTime(2_000);
    controls._onSeekStart();
    controls._seekTo(0.5);
    // The timer from the creation had 1 s left, so these 5 s show that the start of the drag
    // stopped it.
    vi.advanceTimersByTime(5_000);
    expect(visibility).toEqual([]);
    controls._onSeekEnd();
    vi.advanceTimersByTime(hideControlsAfterMs);
    expect(visibility).toEqual([false]);
    // Half of the 600,000 ms, and one seek for the whole drag.
    expect(seeks).toEqual([300_000]);
  });

  it("a drag does nothing while the length is unknown", () => {
    const { controls, seeks } = controlsOver({ duration: 0 });
    controls._seekTo(0.7);
    // With a length of 0 `seekTarget` gives null, so there is no position to ask for.
    expect(seeks).toEqual([]);
  });

  it("keeps at most one timer: a second start replaces the first", () => {
    const { controls, visibility } = controlsOver();
    vi.advanceTimersByTime(2_000);
    controls._showControls();
    // The first timer would fire 1 s into this step; the visibility stays at the single true
    // because the second start took its place.
    vi.advanceTimersByTime(2_000);
    expect(visibility).toEqual([true]);
    vi.advanceTimersByTime(1_000);
    expect(visibility).toEqual([true, false]);
  });

  it("does not hide behind the settings sheet, and hides 3 s after it closes", async () => {
    // Gets its real value when the controls call `onOpenSettings`, since a promise runs its
    // executor at once. The empty function only fills the variable until then.
    let closeSheet: () => void = () => {};
    const { controls, visibility } = controlsOver({
      onOpenSettings: () => new Promise<void>((resolve) => (closeSheet = resolve)),
    });
    // Kept and not awaited here: the promise settles only after the sheet has closed, and the test
    // closes it further down.
    const opened = controls._onSettingsTap();
    vi.advanceTimersByTime(hideControlsAfterMs * 2);
    expect(visibility).toEqual([]);
    closeSheet();
    // Lets the controls go on after the sheet and start their timer before the clock is moved
    // again.
    await opened;
    vi.advanceTimersByTime(hideControlsAfterMs - 1);
    expect(visibility).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(visibility).toEqual([false]);
  });

  it("cancels its timer when discarded", () => {
    const { controls, visibility } = controlsOver();
    controls.dispose();
    // A disposed controller must not call back into a screen that may be gone.
    vi.advanceTimersByTime(hideControlsAfterMs);
    expect(visibility).toEqual([]);
  });
});

describe("gestures", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a double tap on the right seeks 10 s ahead and each further tap adds 10 s", () => {
    const { controls, seeks } = controlsOver({ position: 60_000 });
    controls._onAreaTap("right");
    vi.advanceTimersByTime(100);
    controls._onAreaTap("right");
    vi.advanceTimersByTime(200);
    controls._onAreaTap("right");
    vi.advanceTimersByTime(200);
    controls._onAreaTap("right");
    // The first tap seeks nowhere. The input's position stays at 60 s throughout, so the growing
    // targets come from the controls' own sum and not from a position the engine reported.
    expect(seeks).toEqual([70_000, 80_000, 90_000]);
    // Three seeks of 10 s after four taps; the counter shows the sum of the series.
    expect(controls.seekFeedback).toMatchObject({ zone: "right", seconds: 30 });
    vi.advanceTimersByTime(seekFeedbackMs);
    expect(controls.seekFeedback).toBeNull();
  });

  it("a double tap on the left seeks back, never before the start", () => {
    const { controls, seeks } = controlsOver({ position: 15_000 });
    for (let tap = 0; tap < 3; tap++) {
      controls._onAreaTap("left");
      vi.advanceTimersByTime(150);
    }
    // Three taps make two seeks: 15 s goes to 5 s, and the next would be -5 s and is held at 0.
    expect(seeks).toEqual([5_000, 0]);
  });

  it("a double tap leaves the controls as they were before it", () => {
    const { controls } = controlsOver({ showControls: false });
    // A single tap acts at once, without waiting for a second one, so this one shows the controls
    // and the next has to take that back along with the timer it started.
    controls._onAreaTap("right");
    controls._onAreaTap("right");
    expect(controls.input.showControls).toBe(false);
    expect(controls.hideTimer).toBeUndefined();
  });

  it.each([
    ["the centre", "centre", "centre"],
    ["two sides", "left", "right"],
  ] as const)("two quick taps on %s are two single taps", (_, first, second) => {
    const { controls, seeks, visibility } = controlsOver();
    controls._onAreaTap(first);
    controls._onAreaTap(second);
    expect(seeks).toEqual([]);
    // Both taps come at the same fake time, so only their zones keep them from being a double tap:
    // the first hides the controls, the second shows them.
    expect(visibility).toEqual([false, true]);
  });

  it("two slow taps on a side are two single taps", () => {
    const { controls, seeks, visibility } = controlsOver();
    controls._onAreaTap("right");
    // Gaps of 100 to 200 ms join the taps in the tests above; 400 ms is too long.
    vi.advanceTimersByTime(400);
    controls._onAreaTap("right");
    expect(seeks).toEqual([]);
    expect(visibility).toEqual([false, true]);
  });

  it("a long press plays fast while held, and its release is no tap", () => {
    const { controls, held, visibility } = controlsOver();
    // Started without a point: a hold needs none, unlike a swipe, which has to know where the
    // finger was.
    controls._onPressStart();
    vi.advanceTimersByTime(longPressMs);
    expect(held).toEqual([true]);
    expect(controls.isHeldFast).toBe(true);
    controls._onPressEnd();
    // The click that follows the release is dropped, but only that one: the second call below is a
    // real tap again.
    controls._onAreaTap("centre");
    expect(held).toEqual([true, false]);
    expect(visibility).toEqual([]);
    controls._onAreaTap("centre");
    expect(visibility).toEqual([false]);
  });

  it("a touch hold's release is no tap, though the finger leaves the area before the click", () => {
    const { controls, held, visibility } = controlsOver();
    controls._onPressStart();
    vi.advanceTimersByTime(longPressMs);
    // A touch pointer's up is followed by its leave, then by the click.
    controls._onPressEnd();
    // The cancel after the end must neither report the end of the hold a second time nor forget
    // that a click is still to be ignored.
    controls._onPressCancel();
    controls._onAreaTap("centre");
    expect(held).toEqual([true, false]);
    expect(visibility).toEqual([]);
  });

  it("a hold that no click followed does not swallow the next real tap", () => {
    const { controls, visibility } = controlsOver();
    controls._onPressStart();
    vi.advanceTimersByTime(longPressMs);
    controls._onPressEnd();
    // A new press clears the note to ignore a click, which the hold before it left behind unused.
    controls._onPressStart();
    controls._onPressEnd();
    controls._onAreaTap("centre");
    expect(visibility).toEqual([false]);
  });

  it("a press the browser takes over still ends the fast playback", () => {
    const { controls, held } = controlsOver();
    controls._onPressStart();
    vi.advanceTimersByTime(longPressMs);
    // Comes instead of the press end here, so it has to end the hold as well, or the video would
    // stay fast.
    controls._onPressCancel();
    expect(held).toEqual([true, false]);
  });

  it("a short press is an ordinary tap", () => {
    const { controls, held, visibility } = controlsOver();
    controls._onPressStart();
    // Released 100 ms before the hold would begin, so its timer has to be cancelled and the click
    // counts.
    vi.advanceTimersByTime(longPressMs - 100);
    controls._onPressEnd();
    controls._onAreaTap("centre");
    expect(held).toEqual([]);
    expect(visibility).toEqual([false]);
  });
});

describe("keys", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["ArrowRight", 60_000, [70_000]],
    ["ArrowUp", 60_000, [70_000]],
    ["ArrowLeft", 60_000, [50_000]],
    ["ArrowDown", 60_000, [50_000]],
    ["ArrowRight", 595_000, [600_000]],
    ["ArrowLeft", 4_000, [0]],
    ["Home", 60_000, [0]],
    ["End", 60_000, [600_000]],
  ])("%s on the focused bar at %i ms seeks to %j", (key, position, expected) => {
    const { controls, seeks } = controlsOver({ position });
    // True tells the caller that the bar has used the key.
    expect(controls._onProgressKey(key)).toBe(true);
    // Steps are 10 s and stay within the video: 595 s plus 10 s stops at the length of 600 s, and
    // 4 s minus 10 s stops at 0.
    expect(seeks).toEqual(expected);
    // The video is playing, so a timer was running from the creation; the key has to have stopped
    // it.
    expect(controls.hideTimer).toBeUndefined();
  });

  it.each([" ", "m", "PageUp", "Tab"])("%j on the bar is not the bar's", (key) => {
    const { controls, seeks } = controlsOver({ position: 60_000 });
    // False leaves the key free for other handlers, such as Space for play and pause.
    expect(controls._onProgressKey(key)).toBe(false);
    expect(seeks).toEqual([]);
  });

  it("tells each key seek with the counter, adding up quick presses on one side", () => {
    const { controls } = controlsOver({ showControls: false });
    controls._onKeySeekReported({ direction: "forward", serial: 1 });
    controls._onKeySeekReported({ direction: "forward", serial: 2 });
    // The serial tells one press from another: the same direction with a new serial adds 10 s to
    // the counter.
    expect(controls.seekFeedback).toMatchObject({ zone: "right", seconds: 20 });
    // A redraw with the same seek is no new press.
    controls._onKeySeekReported({ direction: "forward", serial: 2 });
    expect(controls.seekFeedback).toMatchObject({ seconds: 20 });
    controls._onKeySeekReported({ direction: "back", serial: 3 });
    // A change of side begins a new sum, so this reads 10 and not 30 or a difference.
    expect(controls.seekFeedback).toMatchObject({ zone: "left", seconds: 10 });
    vi.advanceTimersByTime(seekFeedbackMs);
    expect(controls.seekFeedback).toBeNull();
  });

  it("controls made after a key seek do not tell it again", () => {
    // The seek is in the input already when the controls are made, so its serial counts as told
    // and the report below is no news.
    const { controls } = controlsOver({ keySeek: { direction: "forward", serial: 4 } });
    controls._onKeySeekReported({ direction: "forward", serial: 4 });
    expect(controls.seekFeedback).toBeNull();
  });
});

/**
 * The adaptive sample's thumbnail track: 2x2 sprites of 160x90 tiles, a tile a second, read left
 * to right and top to bottom, four seconds to a sprite.
 */
function sampleTile(positionMs: number): SeekThumbnail | null {
  if (positionMs < 0 || positionMs >= 10_000) return null;
  // Worked through for 6,500 ms: second 6 is the third tile (index 2) of the second sprite,
  // thumb-2.jpg, at x = 0 and y = 90.
  const second = Math.floor(positionMs / 1000);
  const inSprite = second % 4;
  return {
    url: `/media/abr/thumb-${Math.floor(second / 4) + 1}.jpg`,
    x: (inSprite % 2) * 160,
    y: Math.floor(inSprite / 2) * 90,
    width: 160,
    height: 90,
    imageWidth: 320,
    imageHeight: 180,
    startMs: second * 1000,
    durationMs: 1000,
  };
}

describe("seek preview", () => {
  // The cast holds because 6,500 ms lies within the sample's ten seconds, where the function does
  // not return null.
  const tile = sampleTile(6_500) as SeekThumbnail;

  it.each([
    [5_999, false],
    [6_000, true],
    [6_999, true],
    [7_000, false],
  ])("the tile of 6 s to 7 s covers %d ms: %s", (ms, covers) => {
    // The start belongs to the tile and the end to the next one, so neighbouring tiles neither
    // overlap nor leave a gap.
    expect(thumbnailCovers(tile, ms)).toBe(covers);
  });

  it.each<[string, SeekThumbnail, number, ReturnType<typeof tileLayout>]>([
    [
      "a sprite's lower left tile at its own size",
      tile,
      160,
      { boxHeight: 90, imageWidth: 320, imageHeight: 180, left: 0, top: -90 },
    ],
    [
      "a sprite's upper right tile at twice its size",
      { ...tile, x: 160, y: 0 },
      320,
      { boxHeight: 180, imageWidth: 640, imageHeight: 360, left: -320, top: 0 },
    ],
    [
      "a picture of its own, 4:3, made smaller",
      { ...tile, x: 0, y: 0, width: 320, height: 240, imageWidth: 320, imageHeight: 240 },
      160,
      { boxHeight: 120, imageWidth: 160, imageHeight: 120, left: 0, top: 0 },
    ],
  ])("draws %s", (_, thumbnail, boxWidth, layout) => {
    // The scale is the box's width over the tile's, and it applies to the whole sprite: 320 / 160
    // = 2 turns the tile at x = 160 into a shift of -320. The box's height follows the tile's
    // shape, so the 4:3 picture at half size is 120 high.
    expect(tileLayout(thumbnail, boxWidth)).toEqual(layout);
  });

  /** Controls over the sample's ten seconds, whose look-ups the test answers one by one. */
  function previewing(thumbnailAt?: VideoControlsInput["thumbnailAt"]) {
    const asked: number[] = [];
    // One entry for each question, in the order of `asked`, so `answer(1)` settles the second
    // look-up while the first can still be open.
    const pending: (() => void)[] = [];
    const lookup =
      thumbnailAt ??
      ((ms: number) => {
        asked.push(ms);
        // The tile is worked out from the position asked for, not from where the finger is by the
        // time of the answer.
        return new Promise<SeekThumbnail | null>((resolve) =>
          pending.push(() => resolve(sampleTile(ms))),
        );
      });
    const parts = controlsOver({ duration: 10_000, thumbnailAt: lookup });
    const answer = async (index: number) => {
      pending[index]?.();
      // Settling a promise runs its followers as microtasks, not at once; these two turns give the
      // controls time to take the answer in.
      await Promise.resolve();
      await Promise.resolve();
    };
    return { ...parts, asked, answer };
  }

  it.each([
    [0, 0, "/media/abr/thumb-1.jpg", 0, 0],
    [0.15, 1_500, "/media/abr/thumb-1.jpg", 160, 0],
    [0.37, 3_700, "/media/abr/thumb-1.jpg", 160, 90],
    [0.65, 6_500, "/media/abr/thumb-2.jpg", 0, 90],
    [0.85, 8_500, "/media/abr/thumb-3.jpg", 0, 0],
    [0.999, 9_990, "/media/abr/thumb-3.jpg", 160, 0],
  ])(
    "a drag to %d shows the time %d ms and the tile of %s at %d,%d",
    async (fraction, ms, url, x, y) => {
      const { controls, asked, answer } = previewing();
      controls._onDragStart();
      controls._seekTo(fraction);
      // The time is there at once; the picture is missing until the look-up has answered.
      expect(controls.seekPreview).toEqual({ fraction, positionMs: ms, thumbnail: null });
      await answer(0);
      expect(asked).toEqual([ms]);
      expect(controls.seekPreview?.thumbnail).toMatchObject({ url, x, y });
    },
  );

  it("asks nothing more within the tile shown, and keeps it until the next one is found", async () => {
    const { controls, asked, answer } = previewing();
    controls._onDragStart();
    controls._seekTo(0.62);
    await answer(0);
    controls._seekTo(0.68);
    // 6,800 ms is still within the tile from 6,000 to 7,000 ms, so the first look-up remains the
    // only one.
    expect(asked).toEqual([6_200]);
    expect(controls.seekPreview).toMatchObject({
      positionMs: 6_800,
      thumbnail: { startMs: 6_000 },
    });
    controls._seekTo(0.71);
    // 7,100 ms is in the next tile. The old picture stays meanwhile, so the preview does not
    // flicker to empty between tiles.
    expect(controls.seekPreview).toMatchObject({
      positionMs: 7_100,
      thumbnail: { startMs: 6_000 },
    });
    await answer(1);
    expect(asked).toEqual([6_200, 7_100]);
    expect(controls.seekPreview?.thumbnail).toMatchObject({ startMs: 7_000, x: 160, y: 90 });
  });

  it("shows only the latest look-up's tile, whatever order the answers come in", async () => {
    const { controls, answer } = previewing();
    controls._onDragStart();
    controls._seekTo(0.15);
    controls._seekTo(0.85);
    await answer(1);
    // The older question is answered last, and its tile for 1 s must not replace the one for 8 s.
    await answer(0);
    expect(controls.seekPreview?.thumbnail).toMatchObject({ startMs: 8_000 });
    // Back into a tile the finger had left: its late answer is not shown either.
    controls._seekTo(0.25);
    // 8,600 ms is within the tile shown, so this asks nothing new. It must still make the open
    // look-up for 2,500 ms outdated, or the answer below would put up the wrong picture.
    controls._seekTo(0.86);
    await answer(2);
    expect(controls.seekPreview).toMatchObject({
      positionMs: 8_600,
      thumbnail: { startMs: 8_000 },
    });
  });

  it("goes at the drag's end, and an answer after it brings nothing back", async () => {
    const { controls, answer, seeks } = previewing();
    controls._onDragStart();
    controls._seekTo(0.4);
    controls._onSeekEnd();
    // The look-up was still open when the drag ended; its answer must not make a new preview.
    await answer(0);
    expect(controls.seekPreview).toBeNull();
    expect(seeks).toEqual([4_000]);
  });

  it.each<[string, Partial<VideoControlsInput>]>([
    ["for a stream without thumbnails", { thumbnailAt: undefined }],
    ["while the length is unknown", { duration: 0 }],
  ])("shows nothing %s", (_, change) => {
    const { controls, set, asked } = previewing();
    // Changed afterwards and not through `previewing`, whose default look-up would step in for an
    // undefined one.
    set(change);
    controls._onDragStart();
    controls._seekTo(0.5);
    expect(controls.seekPreview).toBeNull();
    expect(asked).toEqual([]);
  });

  it("shows nothing for a key on the bar, which is no drag", () => {
    const { controls, asked } = previewing();
    controls._onProgressKey("ArrowRight");
    // The same call as in a drag, but without `_onDragStart` before it, and that start is what
    // allows a preview.
    controls._seekTo(0.3);
    expect(controls.seekPreview).toBeNull();
    expect(asked).toEqual([]);
  });

  it("a failed look-up leaves the time alone", async () => {
    // This look-up replaces the recording one and fails at once.
    const { controls } = previewing(() => Promise.reject(new Error("gone")));
    controls._onDragStart();
    controls._seekTo(0.3);
    await Promise.resolve();
    await Promise.resolve();
    // The controls have to catch the failure themselves: the preview goes on showing 3,000 ms,
    // just without a picture.
    expect(controls.seekPreview).toEqual({ fraction: 0.3, positionMs: 3_000, thumbnail: null });
  });
});
