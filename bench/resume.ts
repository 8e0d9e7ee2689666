import type { Browser, BrowserContext, Page } from "playwright-core";
import { rememberWatched } from "../e2e/viewing_history";
import { phoneContext } from "./browser";
import { median, printJson, printTable, round, verdict } from "./report";
import type { BenchService } from "./service";

const titleId = 102;
const title = "آکادمی نور ستاره";
const season = "فصل دوم";
const episode = "قسمت 1";
const stream = "/media/long/e1/master.m3u8";
const resumeAtMs = 120_000;
const segmentSeconds = 4;
const targetRatio = 1.1;
const frameTimeoutMs = 20_000;
const longTaskMs = 50;

declare global {
  interface Window {
    __resumeMarks?: { tap?: number; frame?: number; longTasks: number[] };
  }
}

/** Before the page's scripts: the first click after arming, the first video frame after it. */
function watchFramesAndTasks(): void {
  const marks: { tap?: number; frame?: number; longTasks: number[] } = { longTasks: [] };
  window.__resumeMarks = marks;
  document.addEventListener(
    "click",
    (event) => {
      if ((window as { __armed?: boolean }).__armed && marks.tap === undefined) {
        marks.tap = event.timeStamp;
      }
    },
    true,
  );
  new MutationObserver(() => {
    for (const video of document.querySelectorAll("video")) {
      if ((video as { __watched?: boolean }).__watched) continue;
      (video as { __watched?: boolean }).__watched = true;
      const onFrame = (now: number) => {
        if (marks.tap !== undefined && marks.frame === undefined) marks.frame = now;
        else video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    if (!(window as { __armed?: boolean }).__armed) return;
    for (const entry of list.getEntries()) marks.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: false });
}

/** A context whose home rows put the title first, and whose device may already have watched it. */
async function benchContext(
  browser: Browser,
  service: BenchService,
  savedAtMs: number | null,
): Promise<BrowserContext> {
  const context = await phoneContext(browser, service.baseURL);
  await context.addInitScript(watchFramesAndTasks);
  await context.route("**/app/categories", async (route) => {
    const response = await route.fetch();
    const categories: { post_ids: number[] }[] = await response.json();
    for (const category of categories) {
      if (category.post_ids.includes(titleId)) {
        category.post_ids = [titleId, ...category.post_ids.filter((id) => id !== titleId)];
      }
    }
    await route.fulfill({ response, json: categories });
  });
  if (savedAtMs !== null) {
    const page = await context.newPage();
    await rememberWatched(page, [
      {
        titleId,
        titleName: title,
        episodeLabel: episode,
        url: stream,
        positionMs: savedAtMs,
        durationMs: 240_000,
      },
    ]);
    await page.close();
  }
  return context;
}

async function tapPlay(page: Page): Promise<void> {
  await page.goto("/");
  const card = page
    .getByRole("region", { name: "تازه\u200cها" })
    .getByRole("button", { name: title });
  await card.first().click();
  await page.getByRole("heading", { level: 1, name: title }).waitFor();
  await page.getByRole("tab", { name: "دانلود", exact: true }).click();
  const toggle = page.getByRole("button", { name: season, exact: true });
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  const online = page
    .getByRole("group", { name: episode, exact: true })
    .first()
    .getByRole("button", { name: "پخش آنلاین", exact: true });
  await online.waitFor();
  // The viewing store's first read is under way by now, as for a viewer who opened the tab.
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    (window as { __armed?: boolean }).__armed = true;
  });
  await online.click();
}

async function firstFrameOnce(browser: Browser, service: BenchService, savedAtMs: number | null) {
  const context = await benchContext(browser, service, savedAtMs);
  try {
    const page = await context.newPage();
    // The media segments asked for until the first frame, by number.
    const segments: number[] = [];
    let framed = false;
    page.on("request", (request) => {
      const number = /\/media\/long\/e1\/seg_(\d+)\.m4s$/.exec(request.url())?.[1];
      if (number !== undefined && !framed) segments.push(Number(number));
    });
    await tapPlay(page);
    await page.waitForFunction(() => window.__resumeMarks?.frame !== undefined, undefined, {
      timeout: frameTimeoutMs,
      polling: 20,
    });
    framed = true;
    const marks = await page.evaluate(() => window.__resumeMarks!);
    const startedAt = await page
      .locator("video")
      .evaluate((video: HTMLVideoElement) => video.currentTime);
    return { ms: (marks.frame as number) - (marks.tap as number), startedAt, segments };
  } finally {
    await context.close();
  }
}

/** Plays `seconds` of the episode, from 3 s after its first frame, collecting the long tasks. */
async function playFor(browser: Browser, service: BenchService, seconds: number) {
  const context = await benchContext(browser, service, null);
  try {
    const page = await context.newPage();
    await tapPlay(page);
    await page.waitForFunction(() => window.__resumeMarks?.frame !== undefined);
    // The player's own set-up (the engine's code, the first segments) is not what is watched.
    await page.waitForTimeout(3000);
    await page.evaluate(() => {
      window.__resumeMarks!.longTasks = [];
    });
    const startedAt = Date.now();
    await page.waitForTimeout(seconds * 1000);
    const marks = await page.evaluate(() => window.__resumeMarks!);
    const played = await page
      .locator("video")
      .evaluate((video: HTMLVideoElement) => video.currentTime);
    return { longTasks: marks.longTasks, wallSeconds: (Date.now() - startedAt) / 1000, played };
  } finally {
    await context.close();
  }
}

/**
 * The tap on "پخش آنلاین" to the first frame, for an episode saved at 2:00 (resumed there)
 * against the same episode never watched (from 0), in turns; then a long play, watching for long
 * tasks while the position is saved every 5 s.
 */
export async function benchResume(
  browser: Browser,
  service: BenchService,
  runs: number,
  playSeconds: number,
) {
  const fromZero: number[] = [];
  const resumed: number[] = [];
  // A resume that fetches anything before its own segment decodes it all before its first frame.
  const firstSegment = resumeAtMs / 1000 / segmentSeconds;
  let fetchedBefore = 0;
  let segmentsToFrame = { fromZero: [] as number[], resumed: [] as number[] };
  for (let run = 1; run <= runs; run++) {
    const zero = await firstFrameOnce(browser, service, null);
    if (zero.startedAt > 2) throw new Error(`The unwatched episode started at ${zero.startedAt} s`);
    fromZero.push(zero.ms);
    const again = await firstFrameOnce(browser, service, resumeAtMs);
    if (again.startedAt < resumeAtMs / 1000 - 1) {
      throw new Error(`The saved episode started at ${again.startedAt} s, not at 2:00`);
    }
    resumed.push(again.ms);
    fetchedBefore += again.segments.filter((number) => number < firstSegment).length;
    if (run === 1) segmentsToFrame = { fromZero: zero.segments, resumed: again.segments };
  }
  const zeroMs = median(fromZero);
  const resumeMs = median(resumed);
  const ratio = resumeMs / zeroMs;
  const frame = {
    stream,
    runs,
    medianFromZeroMs: round(zeroMs),
    medianResumedMs: round(resumeMs),
    ratio: round(ratio, 3),
    target: `<= ${targetRatio}`,
    segmentsBeforeResume: fetchedBefore,
    verdict: verdict(ratio <= targetRatio && fetchedBefore === 0),
  };
  printTable("First frame: resumed at 2:00 against from 0 (same stream, in turns)", [frame]);

  const play = await playFor(browser, service, playSeconds);
  const over = play.longTasks.filter((ms) => ms > longTaskMs);
  const tasks = {
    playedSeconds: round(play.played),
    wallSeconds: round(play.wallSeconds),
    longTasks: play.longTasks.length,
    longestMs: round(Math.max(0, ...play.longTasks)),
    over50ms: over.length,
    verdict: verdict(over.length === 0),
  };
  printTable(`Long tasks while playing ${playSeconds} s (positions saved every 5 s)`, [tasks]);
  console.log(
    `Segments asked for until the first frame (run 1): from 0 ${segmentsToFrame.fromZero.join(" ")}; resumed ${segmentsToFrame.resumed.join(" ")}`,
  );
  printJson("resume", { frame, tasks, fromZero, resumed, segmentsToFrame });
}
