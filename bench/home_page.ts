import type { Page } from "playwright-core";
import type { BenchService } from "./service";

const titlesPerRow = 6;

/**
 * The number of posters the home tab shows once every row has loaded: one per card whose title
 * has a picture (a card without one shows a placeholder).
 */
export async function expectedPosters(service: BenchService): Promise<number> {
  const categories = await service.categories();
  const hasPoster = new Map<number, boolean>();
  let count = 0;
  for (const category of categories) {
    for (const id of category.post_ids.slice(0, titlesPerRow)) {
      if (!hasPoster.has(id)) {
        const res = await fetch(`${service.apiURL}/anime/${id}`);
        const title = (await res.json()) as { Pictures?: unknown[] };
        hasPoster.set(id, typeof title.Pictures?.[0] === "string" && title.Pictures[0] !== "");
      }
      if (hasPoster.get(id)) count += 1;
    }
  }
  return count;
}

/** The number of posters on the page; the slider shows backdrops, the rows posters. */
export const posterCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('img[src*="/images/poster/"]').length);

export async function waitForRows(page: Page, posters: number, timeoutMs = 60_000): Promise<void> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('img[src*="/images/poster/"]').length >= count,
    posters,
    { timeout: timeoutMs, polling: 100 },
  );
}

/**
 * Finds the element that scrolls the home list (the nearest vertical scroller above the first
 * card), keeps it as `window.__homeScroller` and returns its scroll range.
 */
export async function findHomeScroller(page: Page): Promise<{ max: number; height: number }> {
  const found = await page.evaluate(() => {
    const img = document.querySelector('img[src*="/images/poster/"]');
    for (let node = img?.parentElement ?? null; node; node = node.parentElement) {
      const overflowY = getComputedStyle(node).overflowY;
      if (
        (overflowY === "auto" || overflowY === "scroll") &&
        node.scrollHeight > node.clientHeight
      ) {
        (window as unknown as { __homeScroller: Element }).__homeScroller = node;
        return { max: node.scrollHeight - node.clientHeight, height: node.clientHeight };
      }
    }
    const root = document.scrollingElement;
    if (root && root.scrollHeight > root.clientHeight) {
      (window as unknown as { __homeScroller: Element }).__homeScroller = root;
      return { max: root.scrollHeight - root.clientHeight, height: root.clientHeight };
    }
    return undefined;
  });
  if (!found) throw new Error("The home tab has no vertical scroller: is the list long enough?");
  return found;
}

export const scrollTop = (page: Page) =>
  page.evaluate(() => (window as unknown as { __homeScroller: Element }).__homeScroller.scrollTop);

/** Waits until the list has stopped moving (the same position over `quietMs`). */
export async function scrollSettled(
  page: Page,
  quietMs = 300,
  timeoutMs = 10_000,
): Promise<number> {
  const started = Date.now();
  let last = await scrollTop(page);
  let stillSince = Date.now();
  while (Date.now() - started < timeoutMs) {
    await page.waitForTimeout(50);
    const now = await scrollTop(page);
    if (Math.abs(now - last) > 0.5) {
      last = now;
      stillSince = Date.now();
    } else if (Date.now() - stillSince >= quietMs) {
      return now;
    }
  }
  return last;
}
