import type { Browser, Page } from "playwright-core";
import { phoneContext } from "./browser";
import { homeDrawn, watchHomeIn } from "./home_marks";
import { expectedPosters, findHomeScroller, scrollSettled, waitForRows } from "./home_page";
import { printJson, printTable, type Row, verdict } from "./report";
import type { BenchService } from "./service";

/**
 * How far beyond the viewport Chromium starts fetching a lazy picture, by the connection type it
 * estimates (its built-in thresholds); a row below this is "far".
 */
export const lazyMarginPx: Record<string, number> = {
  "slow-2g": 8000,
  "2g": 6000,
  "3g": 2500,
  "4g": 1250,
};
export const unknownConnectionMarginPx = 2500;
/** Time for the lazy-loading decisions and the fetches they start to be made. */
const quietMs = 1500;

export const picturePath = /\/images\/(poster|backdrop)\/(\d+)\.(?:svg|jpg)$/;

interface PictureOnPage {
  id: number;
  loading: string;
}

interface RowOnPage {
  name: string;
  topPx: number;
  posters: PictureOnPage[];
}

interface Layout {
  viewportHeight: number;
  effectiveType: string;
  rows: RowOnPage[];
  /** Slider pictures in slide order. */
  slides: PictureOnPage[];
}

/** The home tab's picture rows and slides as laid out at the top of the list. */
function readLayout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const idOf = (img: HTMLImageElement) =>
      Number(/(\d+)\.(?:svg|jpg)/.exec(img.src)?.[1] ?? Number.NaN);
    const picture = (img: HTMLImageElement) => ({
      id: idOf(img),
      loading: img.getAttribute("loading") ?? "auto",
    });
    // A row is the nearest sideways scroller holding the poster.
    const rowOf = (img: Element): Element => {
      for (let node = img.parentElement; node; node = node.parentElement) {
        const overflowX = getComputedStyle(node).overflowX;
        if (overflowX === "auto" || overflowX === "scroll") return node;
      }
      return img.parentElement ?? img;
    };
    const rows = new Map<
      Element,
      { name: string; topPx: number; posters: { id: number; loading: string }[] }
    >();
    for (const img of document.querySelectorAll<HTMLImageElement>('img[src*="/images/poster/"]')) {
      const row = rowOf(img);
      let entry = rows.get(row);
      if (!entry) {
        const heading = row.closest("section")?.querySelector("h2, h3");
        entry = {
          name: heading?.textContent?.trim() ?? "",
          topPx: Math.round(row.getBoundingClientRect().top),
          posters: [],
        };
        rows.set(row, entry);
      }
      entry.posters.push(picture(img));
    }
    const connection = (navigator as Navigator & { connection?: { effectiveType?: string } })
      .connection;
    return {
      viewportHeight: innerHeight,
      effectiveType: connection?.effectiveType ?? "unknown",
      rows: [...rows.values()],
      slides: [...document.querySelectorAll<HTMLImageElement>('img[src*="/images/backdrop/"]')].map(
        picture,
      ),
    };
  });
}

/** Scrolls the list down in screen-sized steps, as a reader would, to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  for (let step = 0; step < 100; step++) {
    const atEnd = await page.evaluate(() => {
      const scroller = (window as unknown as { __homeScroller: Element }).__homeScroller;
      scroller.scrollBy({ top: innerHeight * 0.8 });
      return scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
    });
    await page.waitForTimeout(150);
    if (atEnd) break;
  }
  await scrollSettled(page);
}

/** Which posters and backdrops the home tab fetches before and after a scroll. */
export async function benchLazyPictures(browser: Browser, service: BenchService) {
  const context = await phoneContext(browser, service.baseURL);
  try {
    const requested = { poster: new Set<number>(), backdrop: new Set<number>() };
    context.on("request", (request) => {
      const match = picturePath.exec(new URL(request.url()).pathname);
      if (match) requested[match[1] as "poster" | "backdrop"].add(Number(match[2]));
    });
    await watchHomeIn(context);
    const page = await context.newPage();
    await page.goto("/");
    await homeDrawn(page);
    await waitForRows(page, await expectedPosters(service));
    await page.waitForTimeout(quietMs);

    const layout = await readLayout(page);
    const before = { poster: new Set(requested.poster), backdrop: new Set(requested.backdrop) };
    await findHomeScroller(page);
    await scrollToEnd(page);
    await page.waitForTimeout(quietMs);
    const after = { poster: new Set(requested.poster), backdrop: new Set(requested.backdrop) };

    const margin = lazyMarginPx[layout.effectiveType] ?? unknownConnectionMarginPx;
    const farFrom = layout.viewportHeight + margin;
    const isFar = (row: RowOnPage) => row.topPx > farFrom;
    // A title may sit in several rows; its poster is fetched once, for the nearest of them.
    const nearIds = new Set(
      layout.rows.filter((row) => !isFar(row)).flatMap((row) => row.posters.map((p) => p.id)),
    );
    const farOnly = [
      ...new Set(
        layout.rows
          .filter(isFar)
          .flatMap((row) => row.posters.map((p) => p.id))
          .filter((id) => !nearIds.has(id)),
      ),
    ];
    const allPosters = [...new Set(layout.rows.flatMap((row) => row.posters.map((p) => p.id)))];
    const firstRow = layout.rows[0]?.posters ?? [];
    const firstSlide = layout.slides[0];

    const rowTable = layout.rows.map(
      (row, index): Row => ({
        row: index + 1,
        category: row.name,
        topPx: row.topPx,
        belowViewportPx: Math.max(0, row.topPx - layout.viewportHeight),
        far: isFar(row),
        posters: row.posters.length,
        eager: row.posters.filter((p) => p.loading === "eager").length,
        requestedBefore: row.posters.filter((p) => before.poster.has(p.id)).length,
        requestedAfter: row.posters.filter((p) => after.poster.has(p.id)).length,
        // Of a far row, the posters that no nearer row shows: only this row can have asked.
        ownPosters: isFar(row) ? row.posters.filter((p) => !nearIds.has(p.id)).length : "",
        ownRequestedBefore: isFar(row)
          ? row.posters.filter((p) => !nearIds.has(p.id) && before.poster.has(p.id)).length
          : "",
      }),
    );
    printTable(
      `Home pictures by row (viewport ${layout.viewportHeight} px, connection ${layout.effectiveType}, ` +
        `lazy margin ${margin} px: rows starting below ${farFrom} px are far)`,
      rowTable,
    );

    const checks = {
      firstRowRequested: firstRow.filter((p) => before.poster.has(p.id)).length,
      firstRowPosters: firstRow.length,
      firstSlideId: firstSlide?.id,
      firstSlideRequested: firstSlide !== undefined && before.backdrop.has(firstSlide.id),
      farOnlyPosters: farOnly.length,
      farOnlyRequestedBefore: farOnly.filter((id) => before.poster.has(id)).length,
      farOnlyRequestedAfter: farOnly.filter((id) => after.poster.has(id)).length,
      postersOnPage: allPosters.length,
      postersRequestedBefore: allPosters.filter((id) => before.poster.has(id)).length,
      postersRequestedAfter: allPosters.filter((id) => after.poster.has(id)).length,
      slides: layout.slides.length,
      backdropsRequestedBefore: before.backdrop.size,
      backdropsRequestedAfter: after.backdrop.size,
    };
    const verdicts = {
      firstRowEager: verdict(
        checks.firstRowRequested === checks.firstRowPosters && checks.firstRowPosters > 0,
      ),
      firstSlideEager: verdict(checks.firstSlideRequested),
      farRowsLazy:
        checks.farOnlyPosters === 0
          ? "no far-only posters"
          : verdict(checks.farOnlyRequestedBefore === 0),
      allAfterScroll: verdict(checks.postersRequestedAfter === checks.postersOnPage),
    };
    printTable("Lazy pictures: before any scroll, and after scrolling to the end", [
      { ...checks, firstSlideRequested: String(checks.firstSlideRequested) },
    ]);
    printTable("Lazy pictures: targets", [verdicts]);
    printJson("lazyPictures", {
      viewportHeight: layout.viewportHeight,
      effectiveType: layout.effectiveType,
      lazyMarginPx: margin,
      rows: rowTable,
      slides: layout.slides,
      requestedBeforeScroll: { posters: [...before.poster], backdrops: [...before.backdrop] },
      requestedAfterScroll: { posters: [...after.poster], backdrops: [...after.backdrop] },
      farOnlyPosterIds: farOnly,
      checks,
      verdicts,
    });
    return { checks, verdicts };
  } finally {
    await context.close();
  }
}
