/*
 * Checks when the splash counts as drawn, with animation frames and timers both under the test's
 * control. Frame callbacks collect in a shared list until the test draws a frame, and a
 * hand-settled promise stands for the picture's decoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test_support/view_test_support";
import { shownAtMostMs, splashShown } from "./splash_shown";

/** Frame callbacks wait here until the test draws a frame. */
let frameCallbacks: FrameRequestCallback[] = [];
function drawFrame() {
  // The list is swapped before the callbacks run, so a callback that requests another frame lands
  // in the new list and waits for the next draw.
  const callbacks = frameCallbacks;
  frameCallbacks = [];
  for (const callback of callbacks) callback(performance.now());
}

function logoWith(decode: () => Promise<void>): HTMLElement {
  const holder = document.createElement("div");
  const picture = document.createElement("img");
  picture.decode = decode;
  holder.append(picture);
  return holder;
}

/** Whether `promise` has settled once the pending reactions have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Advancing by 0 ms lets queued promise reactions run without reaching the timeout.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  frameCallbacks = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frameCallbacks.push(callback);
    return frameCallbacks.length;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("splashShown", () => {
  it.each([
    { case: "the logo's picture decodes", fails: false },
    { case: "the logo's picture fails", fails: true },
  ])("waits until $case and three frames have gone by", async ({ fails }) => {
    const decoded = deferred<void>();
    const shown = splashShown(logoWith(() => decoded.promise));
    // Nothing has asked for a frame yet, as counting starts after decoding, so this draw does not
    // count towards the three.
    drawFrame();
    expect(await settled(shown)).toBe(false);

    if (fails) decoded.reject(new Error("no picture"));
    else decoded.resolve();
    expect(await settled(shown)).toBe(false);
    drawFrame();
    drawFrame();
    expect(await settled(shown)).toBe(false);
    drawFrame();
    expect(await settled(shown)).toBe(true);
  });

  it("gives up waiting when no frame comes", async () => {
    const shown = splashShown(logoWith(() => Promise.resolve()));
    // With no frame drawn the timeout decides alone: still pending at 1499 ms, resolved at 1500.
    await vi.advanceTimersByTimeAsync(shownAtMostMs - 1);
    expect(await settled(shown)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(shown)).toBe(true);
  });
});
