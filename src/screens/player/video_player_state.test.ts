import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../platform/change_notifier";
import { Navigator, pageRoute } from "../../platform/navigation";
import type {
  PlatformTextTrack,
  PlatformVideoPlayer,
  PlatformVideoValue,
} from "../../platform/platform_video";
import { type PreferenceValue, ViewingStore } from "../../services/viewing_store";
import { fakeDevice } from "../../test_support/fake_media_engine";
import { deferred } from "../../test_support/view_test_support";
import { stallBufferingMs, stallErrorMs } from "./player_screen_state";
import { _VideoPlayerScreenState } from "./video_player_state";
import { subtitleLanguageKey } from "./viewing_preferences";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const url = "https://cdn.example/show/ep1.mp4";

/** A platform player whose state the test reports by hand. */
class FakeController extends ChangeNotifier implements PlatformVideoPlayer {
  readonly element = document.createElement("video");
  readonly calls: string[] = [];
  readonly initializing = deferred<void>();
  playResult: Promise<void> = Promise.resolve();
  released = false;
  tracks: PlatformTextTrack[] = [];
  value: PlatformVideoValue = {
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    position: 0,
    duration: 0,
    aspectRatio: 1,
    errorDescription: null,
  };

  report(change: Partial<PlatformVideoValue>): void {
    this.value = { ...this.value, ...change };
    this.notifyListeners();
  }
  initialize(): Promise<void> {
    this.calls.push("initialize");
    return this.initializing.promise;
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  play(): Promise<void> {
    this.calls.push("play");
    return this.playResult;
  }
  pause(): void {
    this.calls.push("pause");
  }
  seekTo(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
  }
  setPlaybackSpeed(rate: number): void {
    this.calls.push(`rate ${rate}`);
  }
  textTracks(): PlatformTextTrack[] {
    return this.tracks;
  }
  selectTextTrack(id: string | null): void {
    this.calls.push(`text ${id}`);
  }
  release(): void {
    this.released = true;
    this.calls.push("release");
  }
}

function platformScreen({
  create,
  viewing,
}: {
  create?: (url: string) => PlatformVideoPlayer;
  viewing?: ViewingStore;
} = {}) {
  const controllers: FakeController[] = [];
  const fake = fakeDevice();
  const navigator = new Navigator(pageRoute(() => null));
  const close = vi.fn();
  const state = new _VideoPlayerScreenState({
    url,
    viewing,
    navigator,
    close,
    device: fake.device,
    messageBars: {
      showMessageBar: (options) => ({ id: 1, durationMs: 0, text: options.text, hide: () => {} }),
    },
    createController:
      create ??
      (() => {
        const controller = new FakeController();
        controllers.push(controller);
        return controller;
      }),
  });
  state.attach();
  const ready = async () => {
    const controller = controllers.at(-1)!;
    controller.report({ isInitialized: true, duration: 0 });
    controller.initializing.resolve();
    await settle();
    controller.report({ isPlaying: true });
    return controller;
  };
  const dialogs = () => navigator.entries.filter((entry) => entry.route.kind === "dialog").length;
  return { state, controllers, fake, navigator, close, ready, dialogs };
}

describe("the platform player's subtitles", () => {
  it.each<[string, PreferenceValue | undefined, string | null]>([
    ["none kept: the Persian track", undefined, "1"],
    ["English kept", "en", "0"],
    ["off kept", null, null],
  ])("%s is shown on opening", async (_, kept, shown) => {
    const viewing = new ViewingStore({ databaseName: "platform-subtitles-test" });
    if (kept !== undefined) viewing.setPreference(subtitleLanguageKey, kept);
    const { state, controllers, ready } = platformScreen({ viewing });
    controllers[0]!.tracks = [
      { id: "0", language: "en", label: "English" },
      { id: "1", language: "fa", label: "فارسی" },
    ];
    const controller = await ready();
    await settle();
    expect(state.selectedTextTrack).toBe(shown);
    expect(controller.calls).toContain(`text ${shown}`);
    state.dispose();
    viewing.dispose();
  });
});

describe("_VideoPlayerScreenState", () => {
  it("initialises, sets full volume and plays", async () => {
    const { state, ready, fake } = platformScreen();
    expect(state.isLoading).toBe(true);
    const controller = await ready();
    expect(controller.calls).toEqual(["initialize", "volume 1", "play"]);
    expect(state.isLoading).toBe(false);
    expect(state.isPlaying).toBe(true);
    expect(fake.calls.slice(0, 2)).toEqual(["bars immersive", "orientation landscape"]);
    // This player leaves the screen's sleep to the system.
    expect(fake.calls.some((call) => call.startsWith("awake"))).toBe(false);
  });

  it("a failed initialise shows the loading failure", async () => {
    const { state, controllers } = platformScreen();
    const controller = controllers[0]!;
    // The element reports its error before the wait fails.
    controller.report({ errorDescription: "MEDIA_ERR_SRC_NOT_SUPPORTED" });
    controller.initializing.reject(new Error("MEDIA_ERR_SRC_NOT_SUPPORTED"));
    await settle();
    expect(state.hasError).toBe(true);
    expect(state.errorMessage).toBe("خطا در بارگذاری ویدیو: Error: MEDIA_ERR_SRC_NOT_SUPPORTED");
  });

  it("an address that cannot be parsed shows the loading failure", async () => {
    const { state } = platformScreen({
      create: () => {
        throw new TypeError("Invalid URL");
      },
    });
    await settle();
    expect(state.errorMessage).toBe("خطا در بارگذاری ویدیو: TypeError: Invalid URL");
  });

  it("an error reported while playing shows the playback failure", async () => {
    const { state, ready } = platformScreen();
    const controller = await ready();
    controller.report({ errorDescription: "MEDIA_ERR_NETWORK" });
    expect(state.hasError).toBe(true);
    expect(state.errorMessage).toBe("خطا در پخش ویدیو: MEDIA_ERR_NETWORK");
  });

  it("an error while playing releases the controller, which pauses it and ends its download", async () => {
    const { state, ready } = platformScreen();
    const controller = await ready();
    controller.report({ errorDescription: "MEDIA_ERR_NETWORK" });
    expect(controller.released).toBe(true);
    expect(controller.hasListeners).toBe(false);
    expect(state.controller).toBeUndefined();
    expect(state.isPlaying).toBe(false);
  });

  it("a browser that refuses to start with sound waits paused for the play button", async () => {
    const { state, controllers } = platformScreen();
    const controller = controllers[0]!;
    controller.playResult = Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    controller.initializing.resolve();
    await settle();
    expect(state.hasError).toBe(false);
    expect(state.isLoading).toBe(false);
    expect(state.isPlaying).toBe(false);
  });

  it("retry releases the failed controller and makes a new one", async () => {
    const { state, controllers } = platformScreen();
    controllers[0]!.initializing.reject(new Error("offline"));
    await settle();
    void state._initializePlayer();
    expect(controllers).toHaveLength(2);
    expect(controllers[0]!.released).toBe(true);
    expect(controllers[0]!.hasListeners).toBe(false);
    controllers[1]!.initializing.resolve();
    await settle();
    expect(state.hasError).toBe(false);
  });

  it("mutes at once, before the player reports anything", async () => {
    const { state, ready } = platformScreen();
    const controller = await ready();
    state._toggleMute();
    expect(state.isMuted).toBe(true);
    expect(controller.calls.at(-1)).toBe("volume 0");
    state._toggleMute();
    expect(state.isMuted).toBe(false);
    expect(controller.calls.at(-1)).toBe("volume 1");
  });

  it("play and pause follow the last reported state", async () => {
    const { state, ready } = platformScreen();
    const controller = await ready();
    state._togglePlayPause();
    expect(controller.calls.at(-1)).toBe("pause");
    controller.report({ isPlaying: false });
    state._togglePlayPause();
    expect(controller.calls.at(-1)).toBe("play");
  });

  it("a stream of length zero never asks at the end", async () => {
    const { ready, dialogs } = platformScreen();
    const controller = await ready();
    controller.report({ position: 0, duration: 0 });
    controller.report({ position: 5_000, duration: 0 });
    expect(dialogs()).toBe(0);
  });

  it.each([
    [8_999, 0],
    [9_000, 1],
    [9_500, 1],
    [10_000, 1],
  ])("position %i of 10 s opens %i end dialog(s)", async (position, count) => {
    const { ready, dialogs } = platformScreen();
    const controller = await ready();
    controller.report({ position, duration: 10_000 });
    expect(dialogs()).toBe(count);
  });

  it("asks once per arrival at the end, again after leaving it and coming back", async () => {
    const { ready, dialogs, navigator } = platformScreen();
    const controller = await ready();
    // A seek into the last second while paused counts too.
    controller.report({ isPlaying: false, position: 9_200, duration: 10_000 });
    controller.report({ position: 9_600 });
    controller.report({ position: 10_000 });
    expect(dialogs()).toBe(1);
    navigator.pop();
    await settle();
    controller.report({ position: 10_000, isBuffering: true });
    expect(dialogs()).toBe(0);
    controller.report({ position: 2_000 });
    controller.report({ position: 9_100 });
    expect(dialogs()).toBe(1);
  });

  it("replay from the end dialog seeks to zero and plays", async () => {
    const { ready, navigator } = platformScreen();
    const controller = await ready();
    controller.report({ position: 10_000, duration: 10_000 });
    const before = controller.calls.length;
    navigator.pop("replay");
    await settle();
    expect(controller.calls.slice(before)).toEqual(["seek 0", "play"]);
  });

  it("leaving releases the controller and restores every orientation", async () => {
    const { state, ready, fake } = platformScreen();
    const controller = await ready();
    fake.calls.length = 0;
    state.dispose();
    await settle();
    expect(controller.released).toBe(true);
    expect(fake.calls).toEqual(["orientation any", "bars edgeToEdge"]);
  });
});

describe("stall watchdog of the platform player", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("playing with the position standing still: the buffering view, then the error", async () => {
    const { state, ready } = platformScreen();
    const controller = await ready();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    controller.report({ duration: 600_000, position: 12_000 });
    vi.advanceTimersByTime(stallBufferingMs);
    expect(state.showsBuffering).toBe(true);
    expect(state.isBuffering).toBe(false);
    controller.report({ position: 12_250 });
    expect(state.showsBuffering).toBe(false);
    vi.advanceTimersByTime(stallBufferingMs + stallErrorMs);
    expect(state.errorMessage).toBe("پخش ویدیو متوقف شد");
    expect(controller.released).toBe(true);
  });

  it.each([
    ["the length shrunk to 4 s of 10 min", 4_000, "error"],
    ["the announced length", 600_000, "dialog"],
  ] as const)("an end at %s shows the %s", async (_, end, shown) => {
    const { state, ready, dialogs } = platformScreen();
    const controller = await ready();
    controller.report({ duration: 600_000, position: 2_000 });
    controller.report({ duration: end, position: end, isPlaying: false });
    expect(dialogs()).toBe(shown === "dialog" ? 1 : 0);
    expect(state.hasError).toBe(shown === "error");
  });
});

describe("volume swipes on the platform player", () => {
  it.each([
    [0.7, "volume 0.7", false],
    [0, "volume 0", true],
  ])("a swipe to %d gives the element %s, muted %s", async (level, call, muted) => {
    const { state, ready } = platformScreen();
    const controller = await ready();
    state._onVolumeSwipe(level);
    expect(controller.calls.at(-1)).toBe(call);
    expect([state.volumeLevel, state.isMuted]).toEqual([level, muted]);
    state.dispose();
  });

  it("a locked player keeps its volume", async () => {
    const { state, ready } = platformScreen();
    const controller = await ready();
    state._toggleControlsLock();
    const before = [...controller.calls];
    state._onVolumeSwipe(0.3);
    expect(controller.calls).toEqual(before);
    expect(state.volumeLevel).toBe(1);
    state.dispose();
  });
});
