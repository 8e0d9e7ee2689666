import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MessageBarColors,
  type MessageBarOptions,
  Navigator,
  pageRoute,
} from "../../platform/navigation";
import { FakeMediaEnginePlayer, fakeDevice } from "../../test_support/fake_media_engine";
import { _MediaEnginePlayerScreenState } from "./media_engine_player_state";
import { stallBufferingMs, stallErrorMs } from "./player_screen_state";
import { preferredTextTrack } from "./viewing_preferences";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const url = "https://cdn.example/show/ep1/master.m3u8";

function playerScreen() {
  const players: FakeMediaEnginePlayer[] = [];
  const bars: MessageBarOptions[] = [];
  const fake = fakeDevice();
  const navigator = new Navigator(pageRoute(() => null));
  const close = vi.fn();
  const state = new _MediaEnginePlayerScreenState({
    url,
    navigator,
    close,
    device: fake.device,
    messageBars: {
      showMessageBar: (options) => {
        bars.push(options);
        return { id: bars.length, durationMs: 0, text: options.text, hide: () => {} };
      },
    },
    createPlayer: async () => {
      const player = new FakeMediaEnginePlayer();
      players.push(player);
      return player;
    },
  });
  const video = document.createElement("video");
  state._bindVideo(video);
  state.attach();
  /** Opens the stream and lets the set-up finish. */
  const opened = async () => {
    await settle();
    players.at(-1)!.opening.resolve();
    await settle();
    return players.at(-1)!;
  };
  return { state, players, bars, fake, navigator, close, video, opened };
}

describe("_MediaEnginePlayerScreenState", () => {
  it("opens the stream on a fresh player bound to the picture, then shows it", async () => {
    const { state, players, video, opened, fake } = playerScreen();
    expect(state.isLoading).toBe(true);
    const player = await opened();
    expect(players).toHaveLength(1);
    expect(player.attached).toBe(video);
    expect(player.calls.slice(0, 2)).toEqual(["attach", `open ${url}`]);
    expect(state.isLoading).toBe(false);
    expect(state.hasError).toBe(false);
    expect(fake.calls.slice(0, 2)).toEqual(["bars immersive", "orientation landscape"]);
  });

  it("takes the opened stream's chapters, and forgets them for a retry", async () => {
    const { state, players, opened } = playerScreen();
    await settle();
    const credits = [{ title: "تیتراژ پایانی", startMs: 215_000, endMs: 240_000 }];
    players[0]!.chapterList = credits;
    await opened();
    expect(state.chapters).toEqual(credits);
    const retry = state._initializePlayer();
    expect(state.chapters).toEqual([]);
    await settle();
    players[1]!.opening.resolve();
    await retry;
    await settle();
    expect(state.chapters).toEqual([]);
  });

  it("shows the failure of the opening", async () => {
    const { state, players } = playerScreen();
    await settle();
    players[0]!.opening.reject(new Error("Shaka error 1001"));
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.hasError).toBe(true);
    expect(state.errorMessage).toBe("خطا در بارگذاری ویدیو: Error: Shaka error 1001");
  });

  it("retries with a fresh player and releases the old one first", async () => {
    const { state, players } = playerScreen();
    await settle();
    players[0]!.opening.reject(new Error("offline"));
    await settle();
    const retry = state._initializePlayer();
    expect(state.isLoading).toBe(true);
    expect(state.hasError).toBe(false);
    await settle();
    expect(players).toHaveLength(2);
    expect(players[0]!.released).toBe(true);
    expect(players[0]!.listenerCount()).toBe(0);
    expect(players[1]!.released).toBe(false);
    players[1]!.opening.resolve();
    await retry;
    expect(state.hasError).toBe(false);
    expect(state.isLoading).toBe(false);
    // The old player's late events change nothing.
    players[0]!.emit("error", "late");
    expect(state.hasError).toBe(false);
  });

  it.each([
    ["playing", true, "isPlaying", true],
    ["buffering", true, "isBuffering", true],
    ["position", 12_500, "position", 12_500],
    ["duration", 3_725_000, "duration", 3_725_000],
    ["volume", 40, "volume", 40],
  ] as const)("the %s event sets %s", async (event, value, field, expected) => {
    const { state, opened } = playerScreen();
    const player = await opened();
    player.emit(event, value as never);
    expect(state[field]).toBe(expected);
  });

  it("an error event during playback shows the error view", async () => {
    const { state, opened } = playerScreen();
    const player = await opened();
    player.emit("error", "HTTP 404 on segment 7");
    expect(state.hasError).toBe(true);
    expect(state.errorMessage).toBe("خطا در پخش ویدیو: HTTP 404 on segment 7");
  });

  it("an error during playback silences the player, stops its fetching and lets the screen sleep", async () => {
    const { state, opened, fake } = playerScreen();
    const player = await opened();
    player.emit("playing", true);
    player.emit("error", "HTTP 404 on segment 7");
    expect(player.calls.slice(-2)).toEqual(["pause", "release"]);
    expect(player.released).toBe(true);
    expect(fake.calls.at(-1)).toBe("awake false");
    expect(state.isPlaying).toBe(false);
    // Its late events are no longer the screen's.
    player.emit("playing", true);
    expect(state.isPlaying).toBe(false);
  });

  it("after a retry the settings show what the new player plays", async () => {
    const { state, players, opened } = playerScreen();
    await settle();
    players[0]!.qualityOptions = [
      { id: "360", height: 360 },
      { id: "720", height: 720 },
    ];
    const first = await opened();
    expect(state.qualities).toHaveLength(2);
    state._selectQuality("360");
    first.emit("error", "HTTP 404 on segment 7");
    void state._initializePlayer();
    expect(state.selectedQuality).toBeNull();
    const second = await opened();
    expect(second).not.toBe(first);
    expect(state.selectedQuality).toBeNull();
    expect(second.calls).not.toContain("quality 360");
  });

  it("offers the seek preview for a stream with thumbnails, and drops a replaced player's", async () => {
    const { state, players, opened } = playerScreen();
    await settle();
    const tile = {
      url: "https://cdn.example/show/ep1/thumb-1.jpg",
      ...{ x: 160, y: 0, width: 160, height: 90, imageWidth: 320, imageHeight: 180 },
      ...{ startMs: 1000, durationMs: 1000 },
    };
    let answer: (found: typeof tile) => void = () => {};
    players[0]!.thumbnails = () => new Promise((resolve) => (answer = resolve));
    const first = await opened();
    expect(state.hasThumbnails).toBe(true);
    const early = state._thumbnailAt(1500);
    answer(tile);
    expect(await early).toEqual(tile);
    const late = state._thumbnailAt(1500);
    first.emit("error", "HTTP 404 on segment 7");
    void state._initializePlayer();
    // The new player has no thumbnails: none until it tells, and none of the old one's.
    expect(state.hasThumbnails).toBe(false);
    answer(tile);
    expect(await late).toBeNull();
    await opened();
    expect(state.hasThumbnails).toBe(false);
    expect(await state._thumbnailAt(1500)).toBeNull();
  });

  it("a landscape request still pending when the screen leaves does not land after the reset", async () => {
    const { state, fake } = playerScreen();
    // The attach above already asked; here the full-screen answer comes only after leaving.
    let grant: () => void = () => {};
    fake.device.setSystemBarsMode = async (mode) => {
      fake.calls.push(`bars ${mode}`);
      if (mode === "immersive") await new Promise<void>((resolve) => (grant = resolve));
    };
    fake.calls.length = 0;
    void state._setLandscapeOrientation();
    state.dispose();
    await settle();
    grant();
    await settle();
    expect(fake.calls.filter((call) => call.startsWith("orientation"))).toEqual([
      "orientation any",
    ]);
  });

  it("dismissing the end dialog shows the controls over the last frame", async () => {
    const { state, opened, navigator } = playerScreen();
    const player = await opened();
    state._setControlsVisibility(false);
    player.emit("completed", true);
    navigator.pop();
    await settle();
    expect(state.showControls).toBe(true);
  });

  it.each([
    [100, 0],
    [37, 0],
    [0, 100],
  ])(
    "mute with the volume at %i asks for %i, and the icon waits for the engine",
    async (from, to) => {
      const { state, opened } = playerScreen();
      const player = await opened();
      player.emit("volume", from);
      const muted = state.isMuted;
      state._toggleMute();
      expect(player.calls.at(-1)).toBe(`volume ${to}`);
      expect(state.isMuted).toBe(muted);
      player.emit("volume", to);
      expect(state.isMuted).toBe(to === 0);
    },
  );

  it("keeps the screen awake while playing only", async () => {
    const { opened, fake } = playerScreen();
    const player = await opened();
    player.emit("playing", true);
    player.emit("playing", false);
    expect(fake.calls.filter((call) => call.startsWith("awake"))).toEqual([
      "awake true",
      "awake false",
    ]);
  });

  it("pauses when the app goes to the background and does not resume on return", async () => {
    const { opened, fake } = playerScreen();
    const player = await opened();
    player.emit("playing", true);
    fake.goToBackground();
    expect(player.calls.at(-1)).toBe("pause");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(player.calls.filter((call) => call === "play" || call === "playOrPause")).toEqual([]);
  });

  describe("lock", () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("locks with the orange 2 s bar, ignores visibility while locked and unlocks silently", async () => {
      const { state, bars } = playerScreen();
      state._toggleControlsLock();
      expect(state.isControlsLocked).toBe(true);
      expect(bars).toEqual([
        { text: "کنترلها قفل شدند", color: MessageBarColors.orange, durationMs: 2000 },
      ]);
      state._setControlsVisibility(false);
      expect(state.showControls).toBe(true);
      expect(state._onKey(" ")).toBe(false);
      state._toggleControlsLock();
      expect(state.isControlsLocked).toBe(false);
      expect(bars).toHaveLength(1);
      state._setControlsVisibility(false);
      expect(state.showControls).toBe(false);
    });
  });

  it.each([
    ["replay", ["seek 0", "play"], 0],
    ["exit", [], 1],
    [undefined, [], 0],
  ] as const)("the end dialog's %s", async (choice, calls, closes) => {
    const { state, opened, navigator, close } = playerScreen();
    const player = await opened();
    player.emit("completed", false);
    expect(navigator.entries).toHaveLength(1);
    player.emit("completed", true);
    player.emit("completed", true);
    // One dialog, however often the engine says so while it is open.
    expect(navigator.entries.map((entry) => entry.route.kind)).toEqual(["page", "dialog"]);
    const before = player.calls.length;
    navigator.pop(choice);
    await settle();
    expect(player.calls.slice(before)).toEqual(calls);
    expect(close).toHaveBeenCalledTimes(closes);
    expect(state.mounted).toBe(true);
  });

  it("leaving releases the player, lets the screen sleep and restores every orientation", async () => {
    const { state, opened, fake } = playerScreen();
    const player = await opened();
    fake.calls.length = 0;
    state.dispose();
    await settle();
    expect(player.released).toBe(true);
    expect(player.listenerCount()).toBe(0);
    expect(fake.backgroundListeners()).toBe(0);
    expect(fake.calls).toEqual(["awake false", "orientation any", "bars edgeToEdge"]);
  });

  it("a player that arrives after the screen left is released at once", async () => {
    const { state, players } = playerScreen();
    state.dispose();
    await settle();
    expect(players[0]!.released).toBe(true);
    expect(players[0]!.calls).not.toContain(`open ${url}`);
  });

  it("a long press plays at 2× and returns to the chosen speed", async () => {
    const { state, opened } = playerScreen();
    const player = await opened();
    state._setPlaybackRate(1.5);
    state._onHoldFast(true);
    state._setPlaybackRate(0.75);
    state._onHoldFast(false);
    expect(player.calls.filter((call) => call.startsWith("rate"))).toEqual([
      "rate 1.5",
      "rate 2",
      "rate 0.75",
    ]);
  });

  it.each([
    [" ", "playOrPause"],
    ["ArrowRight", "seek 70000"],
    ["ArrowLeft", "seek 50000"],
    ["m", "volume 0"],
  ])("the key %j does %s", async (key, call) => {
    const { state, opened } = playerScreen();
    const player = await opened();
    player.emit("duration", 600_000);
    player.emit("position", 60_000);
    expect(state._onKey(key)).toBe(true);
    expect(player.calls.at(-1)).toBe(call);
  });

  it("a key seek is told to the controls, one news per press", async () => {
    const { state, opened } = playerScreen();
    const player = await opened();
    player.emit("duration", 600_000);
    expect(state.keySeek).toBeNull();
    state._onKey("ArrowRight");
    expect(state.keySeek).toEqual({ direction: "forward", serial: 1 });
    state._onKey("ArrowLeft");
    expect(state.keySeek).toEqual({ direction: "back", serial: 2 });
  });

  it("the key f leaves the full screen of the entry, then enters it again", async () => {
    const { state, opened, fake } = playerScreen();
    await opened();
    fake.calls.length = 0;
    expect(state._onKey("f")).toBe(true);
    await settle();
    expect(state._onKey("f")).toBe(true);
    await settle();
    expect(fake.calls).toEqual(["bars edgeToEdge", "bars immersive"]);
    expect(state._onKey("q")).toBe(false);
  });
});

describe("stall watchdog", () => {
  /** Opened and playing at 30 s of 10 min; the clock is the test's from here on. */
  async function playingOnFakeClock() {
    const screen = playerScreen();
    const player = await screen.opened();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    player.emit("duration", 600_000);
    player.emit("position", 30_000);
    player.emit("playing", true);
    return { ...screen, player };
  }
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a position standing still shows the buffering view after 5 s and the error 20 s later", async () => {
    const { state, player, fake } = await playingOnFakeClock();
    vi.advanceTimersByTime(stallBufferingMs - 1);
    expect(state.showsBuffering).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.showsBuffering).toBe(true);
    expect(state.isBuffering).toBe(false);
    vi.advanceTimersByTime(stallErrorMs - 1);
    expect(state.hasError).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.hasError).toBe(true);
    expect(state.errorMessage).toBe("پخش ویدیو متوقف شد");
    expect(state.showsBuffering).toBe(false);
    // Stopped as after any playback failure: silent, no more fetching, the screen may sleep.
    expect(player.released).toBe(true);
    expect(fake.calls.at(-1)).toBe("awake false");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the buffering view the engine reports itself gives way to the error all the same", async () => {
    const { state, player } = await playingOnFakeClock();
    player.emit("buffering", true);
    vi.advanceTimersByTime(stallBufferingMs + stallErrorMs - 1);
    expect(state.hasError).toBe(false);
    expect(state.showsBuffering).toBe(true);
    // Neither the report's end alone is progress.
    player.emit("buffering", false);
    vi.advanceTimersByTime(1);
    expect(state.errorMessage).toBe("پخش ویدیو متوقف شد");
  });

  it("a position that moves again takes the view away and starts the count over", async () => {
    const { state, player } = await playingOnFakeClock();
    vi.advanceTimersByTime(stallBufferingMs + stallErrorMs - 1_000);
    expect(state.showsBuffering).toBe(true);
    player.emit("position", 30_250);
    expect(state.showsBuffering).toBe(false);
    vi.advanceTimersByTime(stallBufferingMs + stallErrorMs - 1);
    expect(state.hasError).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.hasError).toBe(true);
  });

  it.each([
    [
      "steady playback",
      (player: FakeMediaEnginePlayer, second: number) =>
        player.emit("position", 30_000 + second * 1_000),
    ],
    [
      "a pause",
      (player: FakeMediaEnginePlayer, second: number) => {
        if (second === 0) player.emit("playing", false);
      },
    ],
  ])("%s never alarms it", async (_, step) => {
    const { state, player } = await playingOnFakeClock();
    for (let second = 0; second < 120; second++) {
      step(player, second);
      vi.advanceTimersByTime(1_000);
      expect(state.showsBuffering).toBe(false);
    }
    expect(state.hasError).toBe(false);
  });

  it("a pause after the buffering view took it away; playing again counts anew", async () => {
    const { state, player } = await playingOnFakeClock();
    vi.advanceTimersByTime(stallBufferingMs);
    player.emit("playing", false);
    expect(state.showsBuffering).toBe(false);
    player.emit("playing", true);
    vi.advanceTimersByTime(stallBufferingMs - 1);
    expect(state.showsBuffering).toBe(false);
  });

  it("leaving the screen leaves no watchdog timer behind", async () => {
    const { state } = await playingOnFakeClock();
    vi.advanceTimersByTime(stallBufferingMs);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a retry after a stall plays on a new player, watched afresh", async () => {
    const { state, player, players } = await playingOnFakeClock();
    vi.advanceTimersByTime(stallBufferingMs + stallErrorMs);
    vi.useRealTimers();
    const retry = state._initializePlayer();
    await settle();
    players[1]!.opening.resolve();
    await retry;
    expect(state.hasError).toBe(false);
    expect(state.showsBuffering).toBe(false);
    // The failed player's events are not watched.
    player.emit("playing", true);
    expect(state.isPlaying).toBe(false);
  });

  it.each([
    // The engine shortened the length to what it holds and ended there: 4 s of 10 min.
    ["well before the announced length", 4_000, 4_000, "error"],
    ["at the announced length", 600_000, 600_000, "dialog"],
    ["a second short, as rounding leaves it", 599_000, 599_000, "dialog"],
  ] as const)("an end %s shows the %s", async (_, duration, position, shown) => {
    const { state, player, navigator } = await playingOnFakeClock();
    player.emit("duration", duration);
    player.emit("position", position);
    player.emit("playing", false);
    player.emit("completed", true);
    const dialogs = navigator.entries.filter((entry) => entry.route.kind === "dialog");
    expect(dialogs).toHaveLength(shown === "dialog" ? 1 : 0);
    expect(state.hasError).toBe(shown === "error");
    if (shown === "error") expect(state.errorMessage).toBe("پخش ویدیو متوقف شد");
  });
});

describe("preferredTextTrack", () => {
  const track = (id: string, language: string) => ({ id, language, label: "" });
  it.each([
    [[], null],
    [[track("1", "en")], "1"],
    [[track("1", "en"), track("2", "fa")], "2"],
    [[track("1", "ja"), track("2", "fa-IR")], "2"],
    [[track("1", "en"), track("2", "per")], "2"],
    [[track("1", "fr"), track("2", "family")], "1"],
  ])("among %j shows %s", (tracks, id) => {
    expect(preferredTextTrack(tracks)).toBe(id);
  });

  it("is selected on the engine once the stream opens", async () => {
    const { state, players } = playerScreen();
    await settle();
    const player = players[0]!;
    player.trackOptions = [track("7", "en"), track("9", "fa")];
    player.opening.resolve();
    await settle();
    expect(player.calls).toContain("text 9");
    expect(state.selectedTextTrack).toBe("9");
  });
});
