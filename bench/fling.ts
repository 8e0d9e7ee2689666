import type { Browser, CDPSession, Page } from "playwright-core";
import { phoneContext } from "./browser";
import { homeDrawn, watchHomeIn } from "./home_marks";
import {
  expectedPosters,
  findHomeScroller,
  scrollSettled,
  scrollTop,
  waitForRows,
} from "./home_page";
import { printJson, printTable, type Row, round, verdict } from "./report";
import type { BenchService } from "./service";

export const longTaskMs = 50;
/** No frame may follow the one before it by more than this, at 4x CPU too. */
export const frameGapBoundMs = 100;
/** The DOM may grow during the fling by at most half of what it holds at rest. */
export const domBoundFactor = 1.5;
const strokePx = 400;
const flickSteps = 8;
const flickStepMs = 10;
const betweenFlicksMs = 150;
const maxStrokes = 60;
/** Desktop speed, and a CPU four times slower, nearer to a mid-range phone. */
export const cpuRates = [1, 4] as const;

/** A frame that took over 50 ms, split into where its time went. */
interface LongFrame {
  start: number;
  duration: number;
  /** Script run in the frame (event handlers, timers, React). */
  scriptMs: number;
  /** From the start of rendering (rAF, style, layout, paint) to the end of the frame. */
  renderMs: number;
}

export interface FlingWindow {
  longTasks: { start: number; duration: number }[];
  longFrames: LongFrame[];
  nodes: number[];
  /** Per frame, the nodes under the element that `startRecording` was given, if any. */
  partNodes: number[];
  frameGaps: number[];
}

declare global {
  interface Window {
    __fling?: {
      start: number;
      longTasks: PerformanceEntry[];
      longFrames: PerformanceEntry[];
      nodes: number[];
      partNodes: number[];
      frames: number[];
      on: boolean;
    };
  }
}

/**
 * Starts the long-task observer and a per-frame sampler of the DOM's size, and of the part of it
 * under `partSelector` when given.
 */
export function startRecording(page: Page, partSelector?: string) {
  return page.evaluate((selector) => {
    const state = {
      start: performance.now(),
      longTasks: [] as PerformanceEntry[],
      longFrames: [] as PerformanceEntry[],
      nodes: [] as number[],
      partNodes: [] as number[],
      frames: [] as number[],
      on: true,
    };
    window.__fling = state;
    new PerformanceObserver((list) => state.longTasks.push(...list.getEntries())).observe({
      type: "longtask",
      buffered: true,
    });
    // Long animation frames tell script from rendering; older Chromiums lack them.
    if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) {
      new PerformanceObserver((list) => state.longFrames.push(...list.getEntries())).observe({
        type: "long-animation-frame",
      });
    }
    const sample = (t: number) => {
      if (!state.on) return;
      state.nodes.push(document.getElementsByTagName("*").length);
      if (selector) {
        state.partNodes.push(
          document.querySelector(selector)?.getElementsByTagName("*").length ?? 0,
        );
      }
      state.frames.push(t);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, partSelector);
}

export async function stopRecording(page: Page): Promise<FlingWindow> {
  return page.evaluate(() => {
    const state = window.__fling!;
    state.on = false;
    const frameGaps = state.frames.slice(1).map((t, i) => t - (state.frames[i] as number));
    return {
      // Tasks of the start-up before the fling are not its cost.
      longTasks: state.longTasks
        .filter((entry) => entry.startTime >= state.start)
        .map((entry) => ({ start: entry.startTime - state.start, duration: entry.duration })),
      longFrames: state.longFrames.map((entry) => {
        const frame = entry as PerformanceEntry & {
          renderStart: number;
          scripts: { duration: number }[];
        };
        const end = frame.startTime + frame.duration;
        return {
          start: frame.startTime - state.start,
          duration: frame.duration,
          scriptMs: frame.scripts.reduce((sum, script) => sum + script.duration, 0),
          renderMs: frame.renderStart > 0 ? end - frame.renderStart : 0,
        };
      }),
      nodes: state.nodes,
      partNodes: state.partNodes,
      frameGaps,
    };
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One flick: a finger moving `strokePx` in about 80 ms, then lifted, so the list flings on. Raw
 * touch events, since this Chromium's synthetic touch scroll gesture does not scroll at all.
 */
export async function flick(cdp: CDPSession, direction: "down" | "up") {
  const x = 195;
  const from = direction === "down" ? 650 : 150;
  const sign = direction === "down" ? -1 : 1;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= flickSteps; step++) {
    const y = from + (sign * strokePx * step) / flickSteps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await sleep(flickStepMs);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Flick after flick, as a hurried reader does, until `arrived` holds; gives the strokes made. */
export async function flingUntil(
  page: Page,
  cdp: CDPSession,
  direction: "down" | "up",
  arrived: () => Promise<boolean>,
  strokeLimit = maxStrokes,
): Promise<number> {
  let strokes = 0;
  while (strokes < strokeLimit && !(await arrived())) {
    await flick(cdp, direction);
    strokes += 1;
    await sleep(betweenFlicksMs);
  }
  await scrollSettled(page);
  return strokes;
}

/** Flings until the list reaches the end it heads to. */
function flingTo(page: Page, cdp: CDPSession, direction: "down" | "up", max: number) {
  return flingUntil(page, cdp, direction, async () => {
    const top = await scrollTop(page);
    return direction === "down" ? top >= max - 1 : top <= 1;
  });
}

async function flingOnce(browser: Browser, service: BenchService, cpuRate: number) {
  const categories = await service.categories();
  const context = await phoneContext(browser, service.baseURL);
  try {
    await watchHomeIn(context);
    const page = await context.newPage();
    await page.goto("/");
    await homeDrawn(page);
    await waitForRows(page, await expectedPosters(service));
    const { max } = await findHomeScroller(page);
    const cdp = await context.newCDPSession(page);
    if (cpuRate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    // Let the last row's pictures and the slide come to rest before the fling.
    await page.waitForTimeout(1000);
    const atRest = await page.evaluate(() => document.getElementsByTagName("*").length);

    await startRecording(page);
    const started = Date.now();
    const down = await flingTo(page, cdp, "down", max);
    const bottom = await scrollTop(page);
    const up = await flingTo(page, cdp, "up", max);
    const elapsedMs = Date.now() - started;
    await page.waitForTimeout(500);
    const recorded = await stopRecording(page);
    const after = await page.evaluate(() => document.getElementsByTagName("*").length);
    await cdp.detach();

    const longest = Math.max(0, ...recorded.longTasks.map((task) => task.duration));
    const maxNodes = Math.max(atRest, ...recorded.nodes);
    return {
      cpuRate,
      categories: categories.length,
      scrollRangePx: round(max),
      reachedBottomPx: round(bottom),
      strokesDown: down,
      strokesUp: up,
      flingMs: elapsedMs,
      frames: recorded.frameGaps.length,
      longestFrameGapMs: round(Math.max(0, ...recorded.frameGaps)),
      framesOver50Ms: recorded.frameGaps.filter((gap) => gap > longTaskMs).length,
      longTasks: recorded.longTasks.map((task) => ({
        start: round(task.start),
        duration: round(task.duration),
      })),
      longestTaskMs: round(longest),
      longFrames: recorded.longFrames.map((frame) => ({
        start: round(frame.start),
        duration: round(frame.duration),
        scriptMs: round(frame.scriptMs),
        renderMs: round(frame.renderMs),
      })),
      longFrameScriptMs: round(recorded.longFrames.reduce((sum, f) => sum + f.scriptMs, 0)),
      longFrameRenderMs: round(recorded.longFrames.reduce((sum, f) => sum + f.renderMs, 0)),
      tasksOver50Ms: recorded.longTasks.filter((task) => task.duration > longTaskMs).length,
      domAtRest: atRest,
      domMax: maxNodes,
      domAfter: after,
      domBound: Math.floor(atRest * domBoundFactor),
    };
  } finally {
    await context.close();
  }
}

/** A fling through a home page of many rows: long tasks and the DOM's size. */
export async function benchFling(browser: Browser, service: BenchService) {
  const results = [];
  for (const rate of cpuRates) results.push(await flingOnce(browser, service, rate));
  printTable(
    `Fling through ${results[0]?.categories} home rows at 390x844 with touch (down and back up)`,
    results.map(
      (result): Row => ({
        cpu: `x${result.cpuRate}`,
        rangePx: result.scrollRangePx,
        bottomPx: result.reachedBottomPx,
        strokes: `${result.strokesDown}+${result.strokesUp}`,
        ms: result.flingMs,
        frames: result.frames,
        maxFrameGap: result.longestFrameGapMs,
        longestTask: result.longestTaskMs,
        tasksOver50: result.tasksOver50Ms,
        longFrames: result.longFrames.length,
        lfScriptMs: result.longFrameScriptMs,
        lfRenderMs: result.longFrameRenderMs,
        domRest: result.domAtRest,
        domMax: result.domMax,
        domAfter: result.domAfter,
        domBound: result.domBound,
        tasks: verdict(result.tasksOver50Ms === 0),
        gaps: verdict(result.longestFrameGapMs <= frameGapBoundMs),
        dom: verdict(result.domMax <= result.domBound),
      }),
    ),
  );
  printJson("fling", {
    longTaskThresholdMs: longTaskMs,
    domBound: `max <= ${domBoundFactor} x the count at rest`,
    results,
  });
  return results;
}
