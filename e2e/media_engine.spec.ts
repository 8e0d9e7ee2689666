/*
 * Plays real sample streams in Chromium through a small harness page and checks what the media
 * engine reports. A worker builds the harness once, and each test gets it served under a prefix of
 * the service's own origin, so the "/media/" addresses reach the service. `open` drives the page's
 * controls and returns its result text; later behaviour is read from `window.engineEvents`, a list
 * of name and value pairs, or from the video element. Network trouble is produced by setting
 * faults on the service.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page, Request } from "@playwright/test";
import { build } from "vite";
import { test as base, expect } from "./fixtures";

const harnessDir = resolve(import.meta.dirname, "media_engine");
const harnessPrefix = "/__engine/";

/**
 * The engine's own module, bundled by Vite into a bare page (e2e/media_engine/harness.html)
 * and served beside the service's /media/, so the real library plays the samples in Chromium.
 */
const test = base.extend<{ harness: Page }, { harnessBuild: string }>({
  harnessBuild: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const outDir = await mkdtemp(join(tmpdir(), "velmora-engine-"));
      // The app's own Vite configuration is left out, and the relative base lets the built page
      // find its scripts under the prefix it is served from.
      await build({
        configFile: false,
        root: harnessDir,
        base: "./",
        logLevel: "error",
        build: {
          outDir,
          emptyOutDir: true,
          rolldownOptions: { input: join(harnessDir, "harness.html") },
        },
      });
      await use(outDir);
      await rm(outDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  harness: async ({ page, harnessBuild }, use) => {
    // The route has to be in place before `goto`. It answers only paths below the prefix and
    // leaves the rest, such as the media, to the service.
    await page.route(
      (url) => url.pathname.startsWith(harnessPrefix),
      (route) => {
        // "/__engine/harness.html" becomes "harness.html", looked up in the build's directory.
        const path = new URL(route.request().url()).pathname.slice(harnessPrefix.length);
        return route.fulfill({ path: join(harnessBuild, path) });
      },
    );
    await page.goto(`${harnessPrefix}harness.html`);
    await use(page);
  },
});

/**
 * Returns the harness's text for success and failure alike, so the caller compares it. Any text
 * ends the wait, which suits one opening per page.
 */
async function open(page: Page, url: string) {
  await page.getByRole("textbox", { name: "stream" }).fill(url);
  await page.getByRole("button", { name: "open" }).click();
  await expect(page.locator("#result")).not.toBeEmpty({ timeout: 20_000 });
  return page.locator("#result").textContent();
}

const events = (page: Page) => page.evaluate(() => window.engineEvents);
const videoTime = (page: Page) =>
  page.evaluate(() => (document.querySelector("video") as HTMLVideoElement).currentTime);

test.describe("the media engine in Chromium", () => {
  // The third value is the sample's length in seconds.
  const samples = [
    ["HLS with MPEG-TS segments", "/media/hls/sample.m3u8", 6],
    ["progressive MP4", "/media/sample.mp4", 6],
    ["HLS with fMP4 segments", "/media/abr/master.m3u8", 10],
    ["DASH", "/media/abr/manifest.mpd", 10],
  ] as const;
  for (const [kind, url, seconds] of samples)
    test(`plays ${kind}`, async ({ harness }) => {
      // Listening starts once the harness page has loaded, so only scripts fetched from the
      // opening onwards are counted.
      const scripts: Request[] = [];
      harness.on("request", (request) => {
        if (request.resourceType() === "script") scripts.push(request);
      });
      expect(await open(harness, url)).toBe("opened");
      // The library came with the first player, not with the page.
      expect(scripts.length).toBeGreaterThan(0);

      const first = await videoTime(harness);
      // Half a second of progress in the video element itself shows that frames are playing, apart
      // from what the engine reports.
      await expect.poll(() => videoTime(harness), { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
      const heard = await events(harness);
      expect(heard).toContainEqual(["playing", true]);
      // The last reported duration counts, in milliseconds. For a sample of 6 seconds it must lie
      // within 200 of 6000; without such an event the difference is NaN and the check fails.
      const duration = heard.filter(([event]) => event === "duration").at(-1)?.[1] as number;
      expect(Math.abs(duration - seconds * 1000)).toBeLessThan(200);
      const positions = heard
        .filter(([event]) => event === "position")
        .map(([, ms]) => ms as number);
      expect(positions.length).toBeGreaterThan(1);
      // Positions may repeat but not go back. The copy is needed because `sort` changes its array,
      // which would make the comparison true for any order.
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      expect(heard.filter(([event]) => event === "error")).toEqual([]);
    });

  for (const [kind, url, seconds] of samples)
    test(`tells of the end of ${kind} after a seek towards it`, async ({ harness }) => {
      expect(await open(harness, url)).toBe("opened");
      // Seeks to one second before the end, 5000 ms for a sample of 6 seconds, so the end comes by
      // playing and not by the seek itself.
      await harness.evaluate((ms) => window.enginePlayer?.seek(ms), (seconds - 1) * 1000);
      await expect
        .poll(async () => (await events(harness)).filter(([event]) => event === "completed"), {
          timeout: 15_000,
        })
        .toEqual([["completed", true]]);
      // Read after "completed" has arrived: the last word on playing must then be false.
      expect((await events(harness)).filter(([event]) => event === "playing").at(-1)).toEqual([
        "playing",
        false,
      ]);
    });

  test("lists the renditions and subtitles, and switches to a chosen height", async ({
    harness,
  }) => {
    expect(await open(harness, "/media/abr/master.m3u8")).toBe("opened");
    // The order is part of the check, highest rendition first, and the ids are strings, as
    // `selectQuality` is given below.
    expect(await harness.evaluate(() => window.enginePlayer?.qualities())).toEqual([
      { id: "360", height: 360 },
      { id: "240", height: 240 },
    ]);
    expect(await harness.evaluate(() => window.enginePlayer?.textTracks())).toEqual([
      { id: expect.any(String), language: "fa", label: "فارسی" },
    ]);
    await harness.evaluate(() => window.enginePlayer?.selectQuality("240"));
    // `videoHeight` follows the picture being shown, so it changes some time after the choice and
    // has to be polled.
    await expect
      .poll(() => harness.evaluate(() => document.querySelector("video")?.videoHeight), {
        timeout: 10_000,
      })
      .toBe(240);
  });

  // The texts are compared whole. A missing playlist is reported with its HTTP status, while a
  // missing MP4 comes back as an error of the video element, without one.
  const refused = [
    [
      "a missing playlist",
      "/media/hls/missing.m3u8",
      "failed: NETWORK: BAD_HTTP_STATUS (1001), HTTP 404",
    ],
    ["a missing file", "/media/missing.mp4", "failed: MEDIA: VIDEO_ERROR (3016)"],
    [
      "another protocol",
      "ftp://127.0.0.1/sample.mp4",
      "failed: Only http: and https: streams are played, not ftp:",
    ],
  ] as const;
  for (const [what, url, text] of refused)
    test(`refuses to open ${what}, in words`, async ({ harness }) => {
      expect(await open(harness, url)).toBe(text);
    });

  test("rides out a connection lost for a whole round of tries", async ({ harness, service }) => {
    // More drops than the engine tries on its own: only a later round of streaming gets it.
    await service.faults.set({ pattern: "/media/hls/sample_1.ts", kind: "drop", count: 12 });
    expect(await open(harness, "/media/hls/sample.m3u8")).toBe("opened");
    await expect
      .poll(async () => (await events(harness)).some(([event]) => event === "completed"), {
        timeout: 30_000,
      })
      .toBe(true);
    expect((await events(harness)).filter(([event]) => event === "error")).toEqual([]);
    const [fault] = await service.faults.list();
    // All 12 drops were used up, so playback got to its end through the failures and not round
    // them.
    expect(fault?.hits).toBe(12);
  });

  test("reports a segment that is gone during playback as an error event", async ({
    harness,
    service,
  }) => {
    // Only this segment answers 404. The playlist and the other segments still load, so opening
    // succeeds and the failure comes later, as an event.
    await service.faults.set({ pattern: "/media/hls/sample_2.ts", kind: "status", status: 404 });
    expect(await open(harness, "/media/hls/sample.m3u8")).toBe("opened");
    await expect
      .poll(async () => (await events(harness)).filter(([event]) => event === "error"), {
        timeout: 20_000,
      })
      .toEqual([["error", "NETWORK: BAD_HTTP_STATUS (1001), HTTP 404"]]);
  });

  test("asks for no segment once released", async ({ harness, service }) => {
    // Each segment takes at least 1.5 seconds, which leaves time to release the player while
    // segments are still to be fetched.
    await service.faults.set({ pattern: "/media/hls/*.ts", kind: "latency", latencyMs: 1500 });
    const media: string[] = [];
    harness.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/media/")) media.push(path);
    });
    expect(await open(harness, "/media/hls/sample.m3u8")).toBe("opened");
    await harness.getByRole("button", { name: "release" }).click();
    await expect(harness.locator("#result")).toHaveText("released");
    // Counted after the harness says "released", so requests sent before that are not held against
    // the player.
    const askedBefore = media.length;
    // Longer than the remaining segments would take to be asked for one after another.
    await harness.waitForTimeout(4000);
    expect(media.slice(askedBefore)).toEqual([]);
    // The comparison above covers only the time after the release. This one looks at the whole
    // test and shows that the release came before the stream had been fetched to this segment.
    expect(media).not.toContain("/media/hls/sample_2.ts");
    expect(
      await harness.evaluate(() => (document.querySelector("video") as HTMLVideoElement).src),
    ).toBe("");
  });
});
