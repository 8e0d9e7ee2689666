import type { Browser, Page } from "playwright-core";
import { phoneContext } from "./browser";
import {
  cpuRates,
  domBoundFactor,
  flingUntil,
  frameGapBoundMs,
  longTaskMs,
  startRecording,
  stopRecording,
} from "./fling";
import { homeDrawn, watchHomeIn } from "./home_marks";
import { scrollSettled, scrollTop } from "./home_page";
import { lazyMarginPx, picturePath, unknownConnectionMarginPx } from "./lazy_pictures";
import { printJson, printTable, type Row, round, verdict } from "./report";
import type { BenchService } from "./service";

/** The seed's genre of several hundred generated titles. */
const genre = { id: 23, title: "ایسه‌کای" };
/** How far down the list the fling goes before it turns back. */
const titlesToPass = 300;
const gridSelector = '[data-testid="anime-grid"]';
const scrollerSelector = '[data-testid="genre-scroll"]';
/** The grid may never hold more nodes than this, wherever it is scrolled. */
const gridNodeBound = 800;
/** Pages keep arriving while the fling goes on; the strokes made at the loaded end wait for them. */
const strokeLimit = 200;
const quietMs = 1500;

interface GridView {
  scrollTop: number;
  viewportHeight: number;
  effectiveType: string;
  documentNodes: number;
  gridNodes: number;
  /** List positions of the cells in the DOM. */
  drawnCells: number[];
  /** List position of the last cell whose top is above the bottom of the view. */
  lastInView: number;
  /** From one row's top to the next. */
  rowPitch: number;
}

/** The genre's title ids in list order, as the service pages them. */
async function genreOrder(service: BenchService): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; page < 100; page++) {
    const res = await fetch(`${service.apiURL}/genres/${genre.id}/posts?page=${page}&per_page=20`);
    const body = (await res.json()) as { posts?: { id: number }[] };
    const posts = body.posts ?? [];
    ids.push(...posts.map((post) => post.id));
    if (posts.length < 20) break;
  }
  return ids;
}

function readView(page: Page): Promise<GridView> {
  return page.evaluate(
    ({ grid, scroller }) => {
      const scrollElement = document.querySelector(scroller) as HTMLElement;
      const gridElement = document.querySelector(grid) as HTMLElement;
      const bottom = scrollElement.getBoundingClientRect().bottom;
      const cells = [...gridElement.querySelectorAll<HTMLElement>("[data-cell]")];
      const inView = cells.filter((cell) => cell.getBoundingClientRect().top < bottom);
      const rows = [...gridElement.children].map((row) => row.getBoundingClientRect().top);
      const connection = (navigator as Navigator & { connection?: { effectiveType?: string } })
        .connection;
      return {
        scrollTop: scrollElement.scrollTop,
        viewportHeight: scrollElement.clientHeight,
        effectiveType: connection?.effectiveType ?? "unknown",
        documentNodes: document.getElementsByTagName("*").length,
        gridNodes: gridElement.getElementsByTagName("*").length,
        drawnCells: cells.map((cell) => Number(cell.dataset.cell)),
        lastInView: Math.max(-1, ...inView.map((cell) => Number(cell.dataset.cell))),
        rowPitch: rows.length > 1 ? (rows[1] as number) - (rows[0] as number) : 0,
      };
    },
    { grid: gridSelector, scroller: scrollerSelector },
  );
}

async function openGenre(page: Page): Promise<void> {
  await page
    .getByRole("navigation", { name: "منوی اصلی" })
    .getByRole("button", { name: "ژانرها" })
    .click();
  await page
    .getByRole("list", { name: "ژانرها" })
    .getByRole("button", { name: new RegExp(genre.title) })
    .click();
  await page.locator(`${gridSelector} [data-cell]`).first().waitFor({ timeout: 60_000 });
  // The home page's scroll helpers read the scroller from here.
  await page.evaluate((selector) => {
    (window as unknown as { __homeScroller: Element }).__homeScroller = document.querySelector(
      selector,
    ) as Element;
  }, scrollerSelector);
}

async function flingOnce(
  browser: Browser,
  service: BenchService,
  cpuRate: number,
  order: number[],
) {
  const positionOf = new Map(order.map((id, index) => [id, index]));
  const context = await phoneContext(browser, service.baseURL);
  try {
    const posters = new Set<number>();
    context.on("request", (request) => {
      const match = picturePath.exec(new URL(request.url()).pathname);
      if (match?.[1] === "poster") posters.add(Number(match[2]));
    });
    await watchHomeIn(context);
    const page = await context.newPage();
    await page.goto("/");
    await homeDrawn(page);
    await openGenre(page);
    const cdp = await context.newCDPSession(page);
    if (cpuRate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.waitForTimeout(quietMs);

    // The home tab fetched posters of its own; only the genre's count here.
    const genrePosters = () => [...posters].filter((id) => positionOf.has(id));
    const atRest = await readView(page);
    const postersAtRest = genrePosters();
    const margin = lazyMarginPx[atRest.effectiveType] ?? unknownConnectionMarginPx;
    const marginRows = atRest.rowPitch > 0 ? Math.ceil(margin / atRest.rowPitch) : 0;

    await startRecording(page, gridSelector);
    const started = Date.now();
    const strokesDown = await flingUntil(
      page,
      cdp,
      "down",
      async () => (await readView(page)).lastInView >= titlesToPass,
      strokeLimit,
    );
    const deepest = await readView(page);
    const postersAtDeepest = genrePosters();
    const strokesUp = await flingUntil(
      page,
      cdp,
      "up",
      async () => (await scrollTop(page)) <= 1,
      strokeLimit,
    );
    const elapsedMs = Date.now() - started;
    await scrollSettled(page);
    const recorded = await stopRecording(page);
    const back = await readView(page);
    await cdp.detach();

    // A poster may be fetched for a title whose row is in view or within the lazy margin below it.
    const reachAtRest = atRest.lastInView + marginRows * 3;
    const reachAtDeepest = deepest.lastInView + marginRows * 3;
    const furthest = (ids: number[]) => Math.max(-1, ...ids.map((id) => positionOf.get(id) ?? -1));
    const longest = Math.max(0, ...recorded.longTasks.map((task) => task.duration));
    return {
      cpuRate,
      strokesDown,
      strokesUp,
      flingMs: elapsedMs,
      deepestScrollPx: round(deepest.scrollTop),
      deepestLastInView: deepest.lastInView,
      frames: recorded.frameGaps.length,
      longestFrameGapMs: round(Math.max(0, ...recorded.frameGaps)),
      longestTaskMs: round(longest),
      tasksOver50Ms: recorded.longTasks.filter((task) => task.duration > longTaskMs).length,
      longTasks: recorded.longTasks.map((task) => ({
        start: round(task.start),
        duration: round(task.duration),
      })),
      domAtRest: atRest.documentNodes,
      domAtDeepest: deepest.documentNodes,
      domMax: Math.max(atRest.documentNodes, ...recorded.nodes),
      domBound: Math.floor(atRest.documentNodes * domBoundFactor),
      domRatio: round(deepest.documentNodes / atRest.documentNodes, 2),
      gridAtRest: atRest.gridNodes,
      gridAtDeepest: deepest.gridNodes,
      gridMax: Math.max(atRest.gridNodes, ...recorded.partNodes),
      cellsAtRest: atRest.drawnCells.length,
      cellsAtDeepest: deepest.drawnCells.length,
      backAtTop: back.scrollTop <= 1,
      lazyMarginPx: margin,
      rowPitchPx: round(atRest.rowPitch),
      marginRows,
      postersAtRest: postersAtRest.length,
      reachAtRest: reachAtRest + 1,
      furthestPosterAtRest: furthest(postersAtRest),
      postersAtDeepest: postersAtDeepest.length,
      reachAtDeepest: reachAtDeepest + 1,
      furthestPosterAtDeepest: furthest(postersAtDeepest),
      postersAfter: genrePosters().length,
    };
  } finally {
    await context.close();
  }
}

/**
 * A fling down a genre of several hundred titles and back: the DOM's size at rest and deep down,
 * long tasks, and which posters were fetched against the rows in view and the lazy margin.
 */
export async function benchLongGrid(browser: Browser, service: BenchService) {
  const order = await genreOrder(service);
  if (order.length < titlesToPass) {
    throw new Error(`Genre ${genre.id} holds ${order.length} titles, fewer than ${titlesToPass}.`);
  }
  const results = [];
  for (const rate of cpuRates) results.push(await flingOnce(browser, service, rate, order));
  printTable(
    `Long grid: genre ${genre.id} (${order.length} titles) at 390x844 with touch, down past title ${titlesToPass} and back`,
    results.map(
      (r): Row => ({
        cpu: `x${r.cpuRate}`,
        strokes: `${r.strokesDown}+${r.strokesUp}`,
        ms: r.flingMs,
        deepestPx: r.deepestScrollPx,
        lastInView: r.deepestLastInView + 1,
        maxFrameGap: r.longestFrameGapMs,
        longestTask: r.longestTaskMs,
        tasksOver50: r.tasksOver50Ms,
        domRest: r.domAtRest,
        domDeepest: r.domAtDeepest,
        domMax: r.domMax,
        ratio: r.domRatio,
        gridRest: r.gridAtRest,
        gridDeepest: r.gridAtDeepest,
        gridMax: r.gridMax,
        cells: `${r.cellsAtRest}/${r.cellsAtDeepest}`,
      }),
    ),
  );
  printTable(
    "Long grid: posters fetched (genre titles only) against the titles in view plus the lazy margin",
    results.map(
      (r): Row => ({
        cpu: `x${r.cpuRate}`,
        marginPx: r.lazyMarginPx,
        rowPitchPx: r.rowPitchPx,
        marginRows: r.marginRows,
        atRest: r.postersAtRest,
        reachAtRest: r.reachAtRest,
        furthestAtRest: r.furthestPosterAtRest + 1,
        atDeepest: r.postersAtDeepest,
        reachAtDeepest: r.reachAtDeepest,
        furthestAtDeepest: r.furthestPosterAtDeepest + 1,
        afterBack: r.postersAfter,
      }),
    ),
  );
  printTable(
    "Long grid: targets",
    results.map(
      (r): Row => ({
        cpu: `x${r.cpuRate}`,
        passed300: verdict(r.deepestLastInView + 1 >= titlesToPass),
        backAtTop: verdict(r.backAtTop),
        domRatio: verdict(r.domMax <= r.domBound),
        grid800: verdict(r.gridMax <= gridNodeBound),
        tasks: verdict(r.tasksOver50Ms === 0),
        gaps: verdict(r.longestFrameGapMs <= frameGapBoundMs),
        postersAtRest: verdict(r.furthestPosterAtRest < r.reachAtRest),
        postersAtDeepest: verdict(r.furthestPosterAtDeepest < r.reachAtDeepest),
      }),
    ),
  );
  printJson("longGrid", {
    genre: genre.id,
    titles: order.length,
    longTaskThresholdMs: longTaskMs,
    domBound: `max <= ${domBoundFactor} x the count at rest`,
    gridNodeBound,
    results,
  });
  return results;
}
