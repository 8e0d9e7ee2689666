/*
 * Tests the retrying chunk loader against a fake clock, so its pauses cost no real time. A loader
 * that fails a set number of times notes the fake time of each fetch, and each test compares those
 * notes with the expected schedule after moving the clock by hand. The clock is faked before each
 * test and restored after it, since both the notes and the pauses depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lazyImport } from "./lazy_import";

const chunk = { MainScreen: "the screen" };

/** A chunk whose first `failures` fetches fail; `triedAt` holds the time of each fetch. */
function flakyChunk(failures: number) {
  const startedAt = Date.now();
  const triedAt: number[] = [];
  const load = async () => {
    triedAt.push(Date.now() - startedAt);
    if (triedAt.length <= failures) {
      throw new TypeError(`Failed to fetch dynamically imported module (${triedAt.length})`);
    }
    return chunk;
  };
  return { load, triedAt };
}

describe("lazyImport", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { failures: 0, triedAt: [0] },
    { failures: 1, triedAt: [0, 500] },
    { failures: 2, triedAt: [0, 500, 1500] },
  ])(
    "loads after $failures failed fetches, trying at $triedAt ms",
    async ({ failures, triedAt }) => {
      const flaky = flakyChunk(failures);
      const loaded = lazyImport(flaky.load)();
      // Stops one millisecond short of the third try, due at 500 + 1000 = 1500 ms, so a second
      // pause that was too short would show up here.
      await vi.advanceTimersByTimeAsync(1499);
      expect(flaky.triedAt).toEqual(triedAt.filter((ms) => ms < 1500));
      await vi.runAllTimersAsync();
      await expect(loaded).resolves.toBe(chunk);
      expect(flaky.triedAt).toEqual(triedAt);
    },
  );

  it("gives up after three tries with the last failure, and the next call starts over", async () => {
    const flaky = flakyChunk(3);
    const loadChunk = lazyImport(flaky.load);
    const first = loadChunk();
    const failed = expect(first).rejects.toThrow("(3)");
    await vi.runAllTimersAsync();
    await failed;
    expect(flaky.triedAt).toEqual([0, 500, 1500]);

    const second = loadChunk();
    // The loader attached its own catch to the promise before this test did, so the stored load is
    // already forgotten once `failed` settles. The fourth fetch is past the three failures and
    // succeeds without a pause.
    expect(second).not.toBe(first);
    await expect(second).resolves.toBe(chunk);
    expect(flaky.triedAt).toHaveLength(4);
  });

  it("shares one load among its callers, also once it is loaded", async () => {
    const flaky = flakyChunk(1);
    const loadChunk = lazyImport(flaky.load);
    const early = loadChunk();
    const meanwhile = loadChunk();
    await vi.runAllTimersAsync();
    await expect(Promise.all([early, meanwhile, loadChunk()])).resolves.toEqual([
      chunk,
      chunk,
      chunk,
    ]);
    expect(flaky.triedAt).toHaveLength(2);
  });

  it("takes its own number of tries and pause", async () => {
    const flaky = flakyChunk(5);
    const loaded = lazyImport(flaky.load, { attempts: 2, backoffMs: 100 })();
    const failed = expect(loaded).rejects.toThrow("(2)");
    await vi.runAllTimersAsync();
    await failed;
    expect(flaky.triedAt).toEqual([0, 100]);
  });
});
