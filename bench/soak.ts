import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { phoneContext } from "./browser";
import { homeDrawn, watchHomeIn } from "./home_marks";
import { median, printJson, printTable, type Row, round, verdict } from "./report";
import type { BenchService } from "./service";

/** A series whose first season's episodes 1–3 stream adaptive HLS: the media engine plays them. */
const titleId = 102;
const episodeNumber = 1;
/** The heap after the last cycle may be at most this many times the heap after the first. */
const targetRatio = 1.2;
/** Heap and DOM are read after these cycles as well as after the first and the last. */
const checkpointEvery = 25;
/**
 * The first cycles also compile and warm up the engine's and the app's code; from this cycle on,
 * the heap may grow by at most `warmTargetRatio` to the last.
 */
const warmCycle = checkpointEvery;
const warmTargetRatio = 1.05;
const stepTimeoutMs = 20_000;

interface TitleJson {
  Title: string;
  Serial?: {
    "season-name": string;
    "dl-links": { عمومی: { episode: string } }[];
  }[];
}

interface SoakTarget {
  row: string;
  title: string;
  season: string;
  episode: string;
}

/**
 * Puts the title first in every home row that lists it, since a row shows only its first six
 * titles; gives the first such row's name with the title's season and episode labels.
 */
export async function bringForward(service: BenchService): Promise<SoakTarget> {
  const rows = service.db
    .prepare(
      `SELECT c.id, c.name FROM categories c JOIN category_titles ct ON ct.category_id = c.id
       WHERE ct.title_id = ? ORDER BY c.position, c.id`,
    )
    .all(titleId) as { id: number; name: string }[];
  const first = rows[0];
  if (!first) throw new Error(`No home row lists title ${titleId}.`);
  const move = service.db.prepare(
    `UPDATE category_titles SET position =
       (SELECT MIN(position) FROM category_titles WHERE category_id = ?) - 1
     WHERE category_id = ? AND title_id = ?`,
  );
  for (const row of rows) move.run(row.id, row.id, titleId);

  const res = await fetch(`${service.apiURL}/anime/${titleId}`);
  if (!res.ok) throw new Error(`/anime/${titleId} answered ${res.status}`);
  const title = (await res.json()) as TitleJson;
  const season = title.Serial?.[0];
  const episode = season?.["dl-links"][episodeNumber - 1];
  if (!season || !episode) throw new Error(`Title ${titleId} has no episode ${episodeNumber}.`);
  return {
    row: first.name,
    title: title.Title,
    season: season["season-name"],
    episode: episode.عمومی.episode,
  };
}

/** Resolves once the page's `<video>` presents a frame (requestVideoFrameCallback). */
function nextFrame(video: Locator): Promise<unknown> {
  return video.evaluate(
    (element: HTMLVideoElement, timeoutMs) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no frame")), timeoutMs);
        element.requestVideoFrameCallback(() => {
          clearTimeout(timer);
          resolve(null);
        });
      }),
    stepTimeoutMs,
  );
}

/**
 * One cycle, by taps: the home card, the "دانلود" tab, the season, "پخش آنلاین" to the first
 * frame, the player's "بستن", the title page's "بازگشت" back to home.
 */
export async function cycle(page: Page, target: SoakTarget): Promise<void> {
  const card = page
    .getByRole("region", { name: target.row })
    .getByRole("button", { name: target.title })
    .first();
  // Hidden counts too: the closing page stays in the DOM, hidden, until its slide ends.
  const heading = page.getByRole("heading", { level: 1, name: target.title, includeHidden: true });
  const video = page.locator("video");
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await heading.waitFor();
  await page.getByRole("tab", { name: "دانلود", exact: true }).click();
  const season = page.getByRole("button", { name: target.season, exact: true });
  if ((await season.getAttribute("aria-expanded")) !== "true") await season.click();
  await page
    .getByRole("group", { name: target.episode, exact: true })
    .first()
    .getByRole("button", { name: "پخش آنلاین", exact: true })
    .click();
  await nextFrame(video);
  await page.getByRole("button", { name: "بستن", exact: true }).click();
  await video.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "بازگشت", exact: true }).first().click();
  await heading.waitFor({ state: "detached" });
  await card.waitFor();
}

interface Reading {
  cycle: number;
  heapUsedBytes: number;
  heapTotalBytes: number;
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

/** The heap and the DOM's counters after forced collections. */
export async function read(cdp: CDPSession, cycleNumber: number): Promise<Reading> {
  // A second pass takes what the first one's finalizers let go.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return {
    cycle: cycleNumber,
    heapUsedBytes: heap.usedSize,
    heapTotalBytes: heap.totalSize,
    documents: dom.documents,
    nodes: dom.nodes,
    jsEventListeners: dom.jsEventListeners,
  };
}

interface HeapKinds {
  /** V8's compiled code and what it runs on (feedback, handlers): grows as functions warm up. */
  codeBytes: number;
  /** The rest of the JS heap: the app's objects, closures, strings, arrays and their shapes. */
  restBytes: number;
}

/**
 * The JS heap of a snapshot split into compiled code and the rest, by the V8 node kinds; the
 * browser's own (native) objects are left out, as Runtime.getHeapUsage leaves them out.
 */
async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const sizes = { codeBytes: 0, restBytes: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = kinds[snapshot.nodes[i + typeAt] as number];
    const size = snapshot.nodes[i + sizeAt] as number;
    if (kind === "code") sizes.codeBytes += size;
    else if (kind !== "native" && kind !== "synthetic") sizes.restBytes += size;
  }
  return sizes;
}

const mb = (bytes: number) => round(bytes / 2 ** 20, 2);

/**
 * Opens and closes the title page and its player `cycles` times in one page, as a user would,
 * and compares the heap after the last cycle with the heap after the first (which also loaded
 * every chunk the journey needs).
 */
export async function benchSoak(browser: Browser, service: BenchService, cycles: number) {
  const target = await bringForward(service);
  const context = await phoneContext(browser, service.baseURL);
  try {
    await watchHomeIn(context);
    const page = await context.newPage();
    page.setDefaultTimeout(stepTimeoutMs);
    await page.goto("/");
    await homeDrawn(page);
    const cdp = await context.newCDPSession(page);

    const readings: Reading[] = [];
    const kinds: HeapKinds[] = [];
    const cycleMs: number[] = [];
    const started = Date.now();
    for (let n = 1; n <= cycles; n++) {
      const cycleStart = performance.now();
      await cycle(page, target);
      cycleMs.push(performance.now() - cycleStart);
      if (n === 1 || n === cycles || n % checkpointEvery === 0) readings.push(await read(cdp, n));
      // What the growth is made of, at the two ends.
      if (n === 1 || n === cycles) kinds.push(await heapKinds(cdp));
    }
    const totalMs = Date.now() - started;
    await cdp.detach();

    const first = readings[0] as Reading;
    const last = readings.at(-1) as Reading;
    const ratio = last.heapUsedBytes / first.heapUsedBytes;
    const warm = readings.find((r) => r.cycle === warmCycle && r !== last);
    const warmRatio = warm ? last.heapUsedBytes / warm.heapUsedBytes : Number.NaN;
    const curve = readings.map(
      (r): Row => ({
        cycle: r.cycle,
        heapMB: mb(r.heapUsedBytes),
        vsFirst: round(r.heapUsedBytes / first.heapUsedBytes, 3),
        heapTotalMB: mb(r.heapTotalBytes),
        documents: r.documents,
        nodes: r.nodes,
        listeners: r.jsEventListeners,
        msPerCycle: round(
          median(cycleMs.slice(Math.max(0, r.cycle - checkpointEvery), r.cycle)),
          0,
        ),
      }),
    );
    printTable(
      `Soak: ${cycles} cycles of title ${titleId} (${target.title}), its "دانلود" tab and episode ${episodeNumber}'s player, at 390x844; heap after forced GC (msPerCycle: median of the cycles since the last row)`,
      curve,
    );
    const [kindsFirst, kindsLast] = kinds as [HeapKinds, HeapKinds];
    const summary = {
      cycles,
      heapFirstMB: mb(first.heapUsedBytes),
      heapLastMB: mb(last.heapUsedBytes),
      ratio: round(ratio, 3),
      target: `<= ${targetRatio}`,
      [`heapAt${warmCycle}MB`]: warm ? mb(warm.heapUsedBytes) : "",
      [`ratioFrom${warmCycle}`]: warm ? round(warmRatio, 3) : "",
      [`targetFrom${warmCycle}`]: `<= ${warmTargetRatio}`,
      codeFirstMB: mb(kindsFirst.codeBytes),
      codeLastMB: mb(kindsLast.codeBytes),
      restFirstMB: mb(kindsFirst.restBytes),
      restLastMB: mb(kindsLast.restBytes),
      restRatio: round(kindsLast.restBytes / kindsFirst.restBytes, 3),
      nodesFirst: first.nodes,
      nodesLast: last.nodes,
      listenersFirst: first.jsEventListeners,
      listenersLast: last.jsEventListeners,
      firstCycleMs: round(cycleMs[0] as number, 0),
      medianCycleMs: round(median(cycleMs.slice(1)), 0),
      totalS: round(totalMs / 1000, 1),
      verdict: verdict(ratio <= targetRatio),
      [`verdictFrom${warmCycle}`]: warm ? verdict(warmRatio <= warmTargetRatio) : "too few cycles",
    };
    printTable(
      `Soak: heap after the last cycle against the first and against cycle ${warmCycle}, past the code's warming up (code and rest: heap snapshots at both ends; the verdicts are on the ratios)`,
      [summary],
    );
    printJson("soak", {
      title: titleId,
      episode: episodeNumber,
      heapMeans: "Runtime.getHeapUsage usedSize after two HeapProfiler.collectGarbage",
      readings,
      cycleMs: cycleMs.map((ms) => round(ms, 1)),
      summary,
    });
    return summary;
  } finally {
    await context.close();
  }
}
