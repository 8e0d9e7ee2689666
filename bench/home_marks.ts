import type { BrowserContext, Page } from "playwright-core";

/**
 * Times, in ms from navigation start (`performance.timeOrigin`), of the frames in which the
 * home tab's first title card reached each stage. Each is stamped at the frame after the one
 * whose DOM first met the condition, so that frame has been painted by then.
 */
export interface HomeMarks {
  /** The splash's progress bar first exists in the DOM, before it is painted. */
  splashInDom?: number;
  /** The splash's progress bar is drawn: the app's script has loaded and run. */
  splash?: number;
  /** The first card exists with a box: the main screen is mounted, its slide starts. */
  rendered?: number;
  /** Some of the card lies inside the viewport: the sliding main screen shows it. */
  visible?: number;
  /** The card lies wholly in the viewport and nothing moves it: the slide has ended. */
  settled?: number;
  /** Settled, and its poster has loaded. */
  poster?: number;
  /** When the splash's progress bar first showed each percentage (0, 20, 40, 60, …, 100). */
  progress: Record<string, number>;
}

/** A long task (over 50 ms) of the page's main thread, in ms from navigation start. */
export interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    __homeMarks?: HomeMarks;
    __longTasks?: LongTask[];
  }
}

/** Runs in the page before its own scripts: watches every frame until the card has settled. */
function watchHome(): void {
  type Stage = Exclude<keyof HomeMarks, "progress">;
  const marks: HomeMarks = { progress: {} };
  window.__homeMarks = marks;
  const longTasks: LongTask[] = [];
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  // A mutation callback runs right after the commit that adds the bar, before effects run.
  const barSelector = '[role="progressbar"][aria-label="پیشرفت بارگذاری"]';
  const domWatch = new MutationObserver(() => {
    if (!document.querySelector(barSelector)) return;
    marks.splashInDom = performance.now();
    domWatch.disconnect();
  });
  domWatch.observe(document, { childList: true, subtree: true });
  const seen = new Set<string>();
  const due: (() => void)[] = [];
  const see = (name: Stage) => {
    if (seen.has(name)) return;
    seen.add(name);
    due.push(() => {
      marks[name] = performance.now();
    });
  };
  const seeProgress = (value: string) => {
    if (seen.has(`progress ${value}`)) return;
    seen.add(`progress ${value}`);
    due.push(() => {
      marks.progress[value] = performance.now();
    });
  };
  // The slider shows backdrops, so the first poster in document order is the first row's first card
  // (when that title has a picture, as every seeded one in the first row does).
  const firstCard = () => {
    const img = document.querySelector<HTMLImageElement>('img[src*="/images/poster/"]');
    if (!img) return undefined;
    const card = img.closest<HTMLElement>('button, a, [role="button"], [role="link"]');
    return { img, card: card ?? img.parentElement ?? img };
  };
  const moves = (element: Element) =>
    document.getAnimations().some((animation) => {
      const effect = animation.effect as KeyframeEffect | null;
      const target = effect?.target;
      return (
        animation.playState === "running" &&
        effect?.getTiming().iterations !== Number.POSITIVE_INFINITY &&
        target instanceof Element &&
        target.contains(element)
      );
    });

  const frame = () => {
    for (const stamp of due.splice(0)) stamp();
    const bar = document.querySelector(barSelector);
    if (bar) {
      see("splash");
      seeProgress(bar.getAttribute("aria-valuenow") ?? "");
    }
    const found = firstCard();
    if (found) {
      const box = found.card.getBoundingClientRect();
      const slack = 0.5;
      if (box.width > 0 && box.height > 0) {
        see("rendered");
        const inView =
          box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
        if (inView) see("visible");
        const inside =
          box.left >= -slack &&
          box.right <= innerWidth + slack &&
          box.top >= -slack &&
          box.bottom <= innerHeight + slack;
        if (inside && !moves(found.card)) {
          see("settled");
          if (found.img.complete && found.img.naturalWidth > 0) see("poster");
        }
      }
    }
    if (marks.poster === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export async function watchHomeIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchHome);
}

/** Waits until the first card has settled with its poster; returns every mark taken. */
export async function homeDrawn(page: Page, timeoutMs = 60_000): Promise<HomeMarks> {
  try {
    await page.waitForFunction(() => window.__homeMarks?.poster !== undefined, undefined, {
      timeout: timeoutMs,
      polling: 50,
    });
  } catch (error) {
    const reached = await page.evaluate(() => window.__homeMarks).catch(() => undefined);
    throw new Error(
      `The home tab's first card did not settle with its poster; marks so far: ${JSON.stringify(reached)}`,
      { cause: error },
    );
  }
  return page.evaluate(() => window.__homeMarks!);
}

/** The long tasks seen so far. */
export function longTasksOf(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => window.__longTasks ?? []);
}

/** The scripts whose fetch began before the splash's bar was in the DOM, in load order. */
export function scriptsBeforeSplash(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const before = window.__homeMarks?.splashInDom ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType("resource")
      .filter(
        (entry) => entry.startTime <= before && /\.m?js(\?|$)/.test(new URL(entry.name).pathname),
      )
      .map((entry) => entry.name);
  });
}
