/*
 * Drives the media-engine screen state without rendering it, and checks how swipes, the lock,
 * picture in picture and the background reach the player and the device. `openedScreen` brings a
 * state to the point where its stream is open; the tests then call its methods, emit engine
 * reports or dispatch video events, and read the call logs of the two fakes. Those logs keep their
 * order, so the last entry tells what an action just did.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, pageRoute } from "../../platform/navigation";
import { FakeMediaEnginePlayer, fakeDevice } from "../../test_support/fake_media_engine";
import { _MediaEnginePlayerScreenState } from "./media_engine_player_state";
import { unknownScreenBrightness } from "./player_screen_state";

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits with no
 * timer of its own has run through by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A media-engine player screen with its stream open, on the web or in the Android app. */
async function openedScreen({ android = false } = {}) {
  const fake = fakeDevice({ screenBrightness: android });
  let player: FakeMediaEnginePlayer | undefined;
  const state = new _MediaEnginePlayerScreenState({
    url: "https://cdn.example/show/ep1/master.m3u8",
    navigator: new Navigator(pageRoute(() => null)),
    close: vi.fn(),
    device: fake.device,
    messageBars: { showMessageBar: () => ({ id: 1, durationMs: 0, text: "", hide: () => {} }) },
    createPlayer: async () => {
      player = new FakeMediaEnginePlayer();
      return player;
    },
  });
  const video = document.createElement("video");
  state._bindVideo(video);
  state.attach();
  // The player is made asynchronously after attaching; this wait lets that happen, and the one
  // after `opening.resolve()` lets the state apply the opened stream.
  await settle();
  if (!player) throw new Error("no player was made");
  player.opening.resolve();
  await settle();
  return { state, player, fake, video };
}

/** What the browser reports as floating, for the length of `run`. */
function floating(video: HTMLVideoElement, run: () => void) {
  // The property must be configurable for the `finally` below to delete it. It is gone as soon as
  // `run` returns, so `run` has to do its work synchronously.
  Object.defineProperty(document, "pictureInPictureElement", { value: video, configurable: true });
  try {
    run();
  } finally {
    Reflect.deleteProperty(document, "pictureInPictureElement");
  }
}

describe("swipes on the player screen", () => {
  let state: _MediaEnginePlayerScreenState | undefined;
  afterEach(() => {
    // Some tests dispose of the state themselves, and one never assigns it, leaving the previous
    // test's here; `mounted` keeps either from a second dispose.
    if (state?.mounted) state.dispose();
  });

  it("a volume swipe sets the engine's volume, and the level follows its report", async () => {
    const opened = await openedScreen();
    state = opened.state;
    opened.state._onVolumeSwipe(0.7);
    // The engine counts in percent, so 0.7 goes out as 70 and its report of 70 comes back as 0.7.
    expect(opened.player.calls.at(-1)).toBe("volume 70");
    opened.player.emit("volume", 70);
    expect(opened.state.volumeLevel).toBe(0.7);
    opened.state._onVolumeSwipe(0);
    opened.player.emit("volume", 0);
    expect(opened.state.isMuted).toBe(true);
  });

  it("on the web the brightness dims the picture and asks nothing of the device", async () => {
    const opened = await openedScreen();
    state = opened.state;
    expect([opened.state.dimsPicture, opened.state.brightness]).toEqual([true, 1]);
    opened.state._onBrightnessSwipe(0.3);
    expect(opened.state.brightness).toBe(0.3);
    opened.state.dispose();
    // Read after the dispose, because that is when a brightness once set on the device would be
    // handed back.
    expect(opened.fake.calls.filter((call) => call.startsWith("brightness"))).toEqual([]);
  });

  it("in the app the brightness is the window's, handed back to the system's on leaving", async () => {
    const opened = await openedScreen({ android: true });
    state = opened.state;
    expect([opened.state.dimsPicture, opened.state.brightness]).toEqual([
      false,
      unknownScreenBrightness,
    ]);
    opened.state._onBrightnessSwipe(0.3);
    opened.state._onBrightnessSwipe(0.25);
    opened.state.dispose();
    // However many swipes there were, leaving adds a single null, which returns the window to the
    // system's setting.
    expect(opened.fake.calls.filter((call) => call.startsWith("brightness"))).toEqual([
      "brightness 0.3",
      "brightness 0.25",
      "brightness null",
    ]);
  });

  it("leaving without a swipe leaves the window's brightness alone", async () => {
    const opened = await openedScreen({ android: true });
    opened.state.dispose();
    expect(opened.fake.calls.filter((call) => call.startsWith("brightness"))).toEqual([]);
  });

  it("while locked no swipe and no picture in picture acts", async () => {
    const opened = await openedScreen({ android: true });
    state = opened.state;
    const request = vi.fn(async () => ({}) as PictureInPictureWindow);
    opened.video.requestPictureInPicture = request;
    opened.state._toggleControlsLock();
    // A copy taken after locking, so that calls logged later cannot appear in both sides of the
    // comparison.
    const before = [...opened.player.calls];
    opened.state._onVolumeSwipe(0.2);
    opened.state._onBrightnessSwipe(0.2);
    opened.state._togglePictureInPicture();
    expect(opened.player.calls).toEqual(before);
    expect(opened.state.brightness).toBe(unknownScreenBrightness);
    expect(opened.fake.calls.filter((call) => call.startsWith("brightness"))).toEqual([]);
    expect(request).not.toHaveBeenCalled();
    // The same request goes through once unlocked, which shows that the lock was what held it
    // back.
    opened.state._toggleControlsLock();
    opened.state._togglePictureInPicture();
    expect(request).toHaveBeenCalledOnce();
  });
});

describe("picture in picture and the background", () => {
  it("the background pauses, except while the picture floats in its own window", async () => {
    const { state, player, fake, video } = await openedScreen();
    player.emit("playing", true);
    // Goes to the background twice: first with the video reported as floating, then without, and
    // only the second may pause.
    floating(video, () => fake.goToBackground());
    expect(player.calls).not.toContain("pause");
    fake.goToBackground();
    expect(player.calls.at(-1)).toBe("pause");
    state.dispose();
  });

  it("follows the picture into its window and out, and takes it back on leaving", async () => {
    const { state, video } = await openedScreen();
    const exit = vi.fn(async () => {});
    document.exitPictureInPicture = exit;
    video.dispatchEvent(new Event("enterpictureinpicture"));
    expect(state.isPictureInPicture).toBe(true);
    video.dispatchEvent(new Event("leavepictureinpicture"));
    expect(state.isPictureInPicture).toBe(false);
    // The leave event has already cleared the state's flag, yet leaving still exits: dispose does
    // not consult the flag, and the video is reported as floating here.
    floating(video, () => state.dispose());
    expect(exit).toHaveBeenCalledOnce();
  });
});
