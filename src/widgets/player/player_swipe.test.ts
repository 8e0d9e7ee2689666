/*
 * Tests vertical swipes twice: first the pure arithmetic of levels, directions and halves, then
 * whole gestures sent through `_VideoControlsState`. The gesture tests call the controls in the
 * order a browser would, with press start, moves, press end and click, and collect what the
 * callbacks report in arrays. Fake timers stand in for the hold and for the time the badge stays.
 * Much of the second part is about telling a swipe from its neighbours: a tap, a double tap and a
 * hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  dimOpacity,
  dragDirection,
  swipeBadgeMs,
  swipeKind,
  swipeLevel,
  swipeSlopPx,
} from "./player_swipe";
import {
  _VideoControlsState,
  longPressMs,
  tapZone,
  type VideoControlsInput,
} from "./video_controls_state";

describe("swipe rules", () => {
  // An area 400 px high: 300 px of drag go through the whole range.
  it.each([
    [0.5, -60, 400, 0.7],
    [0.5, 60, 400, 0.3],
    [0, -150, 400, 0.5],
    [0.2, 600, 400, 0],
    [0.9, -600, 400, 1],
    [0.5, 0, 400, 0.5],
    [0.5, -60, 0, 0.5],
  ])("from %d, a drag of %d px over %d px reaches %d", (start, dy, height, level) => {
    // A drag of -60 px over 400 px gives 0.5 + 60 / 300 = 0.7. 600 px down from 0.2 would give
    // -1.8 and is clamped to 0, and a height of 0 returns the start level instead of dividing by
    // it. Compared closely, not exactly, because of floating point.
    expect(swipeLevel(start, dy, height)).toBeCloseTo(level, 10);
  });

  it.each([
    [swipeSlopPx - 1, 0, "none"],
    [3, -8, "none"],
    [0, swipeSlopPx, "vertical"],
    [5, -20, "vertical"],
    [30, 10, "horizontal"],
    [-12, 12, "horizontal"],
  ])("a press moved by %d, %d px is %s", (dx, dy, direction) => {
    // The slop is measured along the diagonal: 3 and -8 px make about 8.5, under 12. Exactly 12 px
    // already is a drag, and a tie such as -12, 12 counts as horizontal, since vertical has to be
    // strictly longer.
    expect(dragDirection(dx, dy)).toBe(direction);
  });

  it.each([
    [0, 800, "brightness"],
    [399, 800, "brightness"],
    [400, 800, "volume"],
    [799, 800, "volume"],
  ])("a press at %d of %d px swipes the %s", (x, width, kind) => {
    // The exact middle, 400 of 800 px, belongs to the volume.
    expect(swipeKind(x, width)).toBe(kind);
  });

  it.each([
    [1, 0],
    [0.5, 0.4],
    [0, 0.8],
    [-1, 0.8],
  ])("brightness %d dims the picture to %d", (brightness, opacity) => {
    // Half brightness gives 0.5 × 0.8 = 0.4. A brightness of -1 is clamped first, so the layer
    // gets no darker than 0.8.
    expect(dimOpacity(brightness)).toBeCloseTo(opacity, 10);
  });
});

/**
 * With this height 300 px of drag are the whole range, and x = 400 is where the volume half
 * begins.
 */
const area = { width: 800, height: 400 };
type Point = [x: number, y: number];

/** The controls over a screen whose levels follow what the swipes set. */
function swipeableControls(initial: Partial<VideoControlsInput> = {}) {
  const volume: number[] = [];
  const brightness: number[] = [];
  const visibility: boolean[] = [];
  const held: boolean[] = [];
  const controls = new _VideoControlsState({
    isPlaying: true,
    isMuted: false,
    position: 60_000,
    duration: 600_000,
    showControls: true,
    onPlayPause: vi.fn(),
    onToggleMute: vi.fn(),
    onSeek: vi.fn(),
    onToggleLock: vi.fn(),
    onClose: vi.fn(),
    // Refers to `controls` inside its own initialiser, so it must not be called before the
    // constructor has returned.
    onControlsVisibilityChanged: (visible) => {
      visibility.push(visible);
      // Does the screen's part by writing the wish back into the input; otherwise a second tap
      // would still see the old visibility.
      controls.input = { ...controls.input, showControls: visible };
    },
    onHoldFast: (on) => held.push(on),
    volumeLevel: 0.5,
    brightnessLevel: 0.5,
    onVolumeSwipe: (level) => volume.push(level),
    onBrightnessSwipe: (level) => brightness.push(level),
    ...initial,
  });
  controls.attach();
  /** A pointer down at the first point, moved through the others, lifted, then its click. */
  const press = (points: Point[], { holdMs = 0 } = {}) => {
    const [first, ...rest] = points;
    if (!first) throw new Error("a press needs a point");
    controls._onPressStart({ x: first[0], y: first[1], ...area });
    // The hold passes before the first move, so with `longPressMs` the press is already a hold
    // when the finger starts to travel.
    vi.advanceTimersByTime(holdMs);
    for (const [x, y] of rest) controls._onPressMove(x, y);
    controls._onPressEnd();
    const last = points.at(-1) ?? first;
    // The click is sent after a swipe or a hold as well, so the controls themselves have to tell
    // that it is no tap.
    controls._onAreaTap(tapZone(last[0], area.width));
  };
  // Takes off floating-point remainders, so that the levels can be compared with plain numbers
  // like 0.7.
  const round = (levels: number[]) => levels.map((level) => Math.round(level * 100) / 100);
  return { controls, press, volume, brightness, visibility, held, round };
}

describe("vertical swipes on the player", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Point[], number[], number[]]>([
    // Counted from where the drag was recognised: 15 px down the finger is still at 0.5.
    [
      "up on the right half",
      [
        [600, 300],
        [600, 285],
        [600, 225],
      ],
      [0.5, 0.7],
      [],
    ],
    [
      "down on the right half",
      [
        [600, 100],
        [600, 115],
        [600, 205],
      ],
      [0.5, 0.2],
      [],
    ],
    [
      "up on the left half",
      [
        [200, 300],
        [200, 285],
        [200, 225],
      ],
      [],
      [0.5, 0.7],
    ],
    [
      "far past the top",
      [
        [200, 390],
        [200, 375],
        [200, 0],
      ],
      [],
      [0.5, 1],
    ],
  ])("%s sets the level and is no tap", (_, points, volume, brightness) => {
    const swiped = swipeableControls();
    swiped.press(points);
    // For the first row, 285 is 15 px from the start, past the slop, and reports the unchanged
    // 0.5; 225 is 60 px further and gives 0.5 + 60 / 300 = 0.7. In the last row 375 px would add
    // 1.25, which is clamped to 1.
    expect(swiped.round(swiped.volume)).toEqual(volume);
    expect(swiped.round(swiped.brightness)).toEqual(brightness);
    // The click that `press` sends at the end must not have hidden the controls.
    expect(swiped.visibility).toEqual([]);
    const kind = volume.length > 0 ? "volume" : "brightness";
    expect(swiped.controls.swipeBadge).toMatchObject({ kind });
    // `press` lets no time pass after the lift, so the badge's full time is counted from here.
    vi.advanceTimersByTime(swipeBadgeMs);
    expect(swiped.controls.swipeBadge).toBeNull();
  });

  it.each<[string, Point[]]>([
    ["a tap", [[600, 300]]],
    [
      "a wobble under the slop",
      [
        [600, 300],
        [605, 293],
        [598, 306],
      ],
    ],
    [
      "a sideways drag",
      [
        [600, 300],
        [640, 305],
        [700, 290],
      ],
    ],
  ])("%s is no swipe and still shows or hides the controls", (_, points) => {
    const swiped = swipeableControls();
    swiped.press(points);
    // The wobble gets at most about 8.6 px away from its start, under the slop of 12; the sideways
    // drag is longer, but its main axis is horizontal.
    expect([swiped.volume, swiped.brightness, swiped.controls.swipeBadge]).toEqual([[], [], null]);
    expect(swiped.visibility).toEqual([false]);
  });

  it("a sideways drag on a side is still half of a double tap that seeks", () => {
    const onSeek = vi.fn();
    const swiped = swipeableControls({ onSeek });
    swiped.press([
      [700, 200],
      [740, 205],
    ]);
    swiped.press([[700, 200]]);
    // No fake time passes between the two presses, so they count as quick; from the position of 60
    // s the seek goes 10 s ahead.
    expect(onSeek).toHaveBeenCalledWith(70_000);
    expect(swiped.volume).toEqual([]);
  });

  it("a swipe takes the place of the hold, and a hold is not turned into a swipe", () => {
    const swiped = swipeableControls();
    swiped.controls._onPressStart({ x: 600, y: 300, ...area });
    // 20 px is past the slop, so the press is a swipe before the hold time runs out and no fast
    // playback is reported.
    swiped.controls._onPressMove(600, 280);
    vi.advanceTimersByTime(longPressMs);
    swiped.controls._onPressEnd();
    expect(swiped.held).toEqual([]);

    swiped.press(
      [
        [600, 300],
        [600, 280],
        [600, 200],
      ],
      { holdMs: longPressMs },
    );
    expect(swiped.held).toEqual([true, false]);
    // The one 0.5 comes from the first press, at the moment its drag was recognised. The second
    // press moves 100 px but was a hold by then and adds nothing.
    expect(swiped.volume).toEqual([0.5]);
  });

  it("the click a swipe did not get does not swallow the next real tap", () => {
    const swiped = swipeableControls();
    swiped.controls._onPressStart({ x: 600, y: 300, ...area });
    swiped.controls._onPressMove(600, 250);
    swiped.controls._onPressEnd();
    // No click was sent for the swipe above, so the note to ignore one has to be gone when this
    // new press begins.
    swiped.press([[400, 200]]);
    expect(swiped.visibility).toEqual([false]);
  });

  it("without a handler for its half, a vertical drag stays a tap", () => {
    // `initial` is spread last in the helper, so an explicit undefined takes the recording handler
    // away.
    const swiped = swipeableControls({ onBrightnessSwipe: undefined });
    swiped.press([
      [200, 300],
      [200, 250],
    ]);
    expect(swiped.visibility).toEqual([false]);
    expect(swiped.controls.swipeBadge).toBeNull();
  });
});
