import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneContext } from "./browser";
import { homeDrawn, scriptsBeforeSplash, watchHomeIn } from "./home_marks";
import { median, printJson, printTable, type Row, round, verdict } from "./report";
import type { BenchService } from "./service";

const targetRatio = 1.5;
const samples = [
  { name: "hls", url: "/media/hls/sample.m3u8" },
  { name: "mp4", url: "/media/sample.mp4" },
] as const;
type SampleName = (typeof samples)[number]["name"];
const floorPrefix = "/__floor/";
const shakaBuild = resolve(
  import.meta.dirname,
  "..",
  "node_modules/shaka-player/dist/shaka-player.compiled-es2021.js",
);
/** A name of the engine's own error table: present in its code however it is minified. */
const engineMarker = "MEDIA_SOURCE_OPERATION_FAILED";
const frameTimeoutMs = 20_000;

declare global {
  interface Window {
    __firstFrame?: { tap?: number; frame?: number; src?: string };
  }
}

/**
 * Runs in the page before its scripts: stamps the first click after arming, and the first
 * frame any `<video>` presents after it (requestVideoFrameCallback, on the page's clock).
 */
function watchFrames(): void {
  const marks: { tap?: number; frame?: number; src?: string; armed?: boolean } = {};
  window.__firstFrame = marks;
  document.addEventListener(
    "click",
    (event) => {
      if ((window as { __armed?: boolean }).__armed && marks.tap === undefined) {
        marks.tap = event.timeStamp;
      }
    },
    true,
  );
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video)) return;
    watched.add(video);
    const onFrame = (now: number) => {
      if (marks.tap !== undefined && marks.frame === undefined) {
        marks.frame = now;
        marks.src = video.currentSrc;
      } else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => {
    for (const video of document.querySelectorAll("video")) watch(video);
  }).observe(document, { childList: true, subtree: true });
}

async function frameAfterTap(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__firstFrame?.frame !== undefined, undefined, {
    timeout: frameTimeoutMs,
    polling: 20,
  });
  const marks = await page.evaluate(() => window.__firstFrame!);
  return (marks.frame as number) - (marks.tap as number);
}

async function floorContext(browser: Browser, service: BenchService): Promise<BrowserContext> {
  const context = await phoneContext(browser, service.baseURL);
  await context.addInitScript(watchFrames);
  await context.route(
    (url) => url.pathname.startsWith(floorPrefix),
    (route) => {
      const name = new URL(route.request().url()).pathname.slice(floorPrefix.length);
      return name === "floor_player.html"
        ? route.fulfill({ path: resolve(import.meta.dirname, "floor_player.html") })
        : route.fulfill({ path: shakaBuild, contentType: "text/javascript" });
    },
  );
  return context;
}

/** The bare page: the library already loaded, a tap makes a player and opens the stream. */
async function floorOnce(browser: Browser, service: BenchService, url: string): Promise<number> {
  const context = await floorContext(browser, service);
  try {
    const page = await context.newPage();
    await page.goto(`${floorPrefix}floor_player.html?src=${encodeURIComponent(url)}`);
    await page.evaluate(() => {
      (window as { __armed?: boolean }).__armed = true;
    });
    await page.click("#play");
    return await frameAfterTap(page);
  } finally {
    await context.close();
  }
}

/**
 * The app: a title page, its "دانلود" tab, a season, then the tap on "پخش آنلاین". The
 * stream is whichever the title links to; the run says which sample it was.
 */
async function appOnce(
  browser: Browser,
  service: BenchService,
): Promise<{ ms: number; sample: SampleName | undefined } | { unavailable: string }> {
  const context = await phoneContext(browser, service.baseURL);
  await watchHomeIn(context);
  await context.addInitScript(watchFrames);
  try {
    const page = await context.newPage();
    await page.goto("/");
    await homeDrawn(page);
    const step = async (what: string, action: () => Promise<void>) => {
      try {
        await action();
        return undefined;
      } catch {
        return `app flow not available: no ${what}`;
      }
    };
    const quick = { timeout: 5_000 };
    const missing =
      (await step("title card", () =>
        page.getByRole("region").first().getByRole("button").first().click(quick),
      )) ??
      (await step('"دانلود" tab', () => page.getByRole("tab", { name: "دانلود" }).click(quick))) ??
      (await step("season", () => page.getByRole("button", { name: /فصل/ }).first().click(quick)));
    if (missing) return { unavailable: missing };
    const online = page.getByRole("button", { name: "پخش آنلاین" }).first();
    const absent = await step('"پخش آنلاین" button', () => online.waitFor(quick));
    if (absent) return { unavailable: absent };
    await page.evaluate(() => {
      (window as { __armed?: boolean }).__armed = true;
    });
    await online.click();
    const ms = await frameAfterTap(page);
    const src = await page.evaluate(() => window.__firstFrame?.src ?? "");
    const requested = samples.find((sample) => src.endsWith(sample.url));
    // A stream through MediaSource shows a blob: address; the request log would name it.
    return { ms, sample: requested?.name };
  } finally {
    await context.close();
  }
}

/** The engine's chunk in the build: the script files that carry its code, gzipped at level 9. */
function engineChunks(distDir: string) {
  const assets = join(distDir, "assets");
  return readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => ({ name, body: readFileSync(join(assets, name)) }))
    .filter((file) => file.body.includes(engineMarker))
    .map((file) => ({
      path: `/assets/${file.name}`,
      bytes: file.body.length,
      gzipBytes: gzipSync(file.body, { level: 9 }).length,
    }));
}

/** Bytes of the engine in the scripts the browser loads before the splash draws. */
async function engineBeforeSplash(browser: Browser, service: BenchService) {
  const context = await phoneContext(browser, service.baseURL);
  await watchHomeIn(context);
  const bodies = new Map<string, Promise<Buffer | undefined>>();
  context.on("response", (response) => {
    if (response.request().resourceType() === "script") {
      bodies.set(
        response.url(),
        response.body().catch(() => undefined),
      );
    }
  });
  try {
    const page = await context.newPage();
    await page.goto("/");
    await homeDrawn(page);
    const scripts = await scriptsBeforeSplash(page);
    let engineBytes = 0;
    for (const url of scripts) {
      const body = await bodies.get(url);
      if (!body) throw new Error(`No body recorded for ${url}`);
      if (body.includes(engineMarker)) engineBytes += body.length;
    }
    return { scripts: scripts.map((url) => new URL(url).pathname), engineBytes };
  } finally {
    await context.close();
  }
}

/** Tap to first frame of the app's player against a bare page of the same engine, side by side. */
export async function benchFirstFrame(
  browser: Browser,
  service: BenchService,
  runs: number,
  distDir: string,
) {
  const floor = new Map<SampleName, number[]>(samples.map((sample) => [sample.name, []]));
  const app = new Map<SampleName, number[]>(samples.map((sample) => [sample.name, []]));
  let unavailable: string | undefined;
  for (let run = 1; run <= runs; run++) {
    for (const sample of samples)
      floor.get(sample.name)!.push(await floorOnce(browser, service, sample.url));
    if (unavailable) continue;
    const result = await appOnce(browser, service);
    if ("unavailable" in result) unavailable = result.unavailable;
    else if (result.sample) app.get(result.sample)!.push(result.ms);
  }

  const summary = samples.map((sample) => {
    const floorMs = median(floor.get(sample.name)!);
    const appRuns = app.get(sample.name)!;
    const appMs = appRuns.length > 0 ? median(appRuns) : Number.NaN;
    const ratio = appMs / floorMs;
    return {
      sample: sample.name,
      url: sample.url,
      floorRuns: floor.get(sample.name)!.length,
      medianFloorMs: round(floorMs),
      appRuns: appRuns.length,
      medianAppMs: round(appMs),
      ratio: round(ratio, 3),
      target: `<= ${targetRatio}`,
      verdict:
        appRuns.length > 0
          ? verdict(ratio <= targetRatio)
          : (unavailable ?? "app played another stream"),
    };
  });
  printTable(
    `Tap to first frame (median of ${runs} runs, app and bare page side by side)`,
    summary.map((row): Row => ({ ...row })),
  );

  const chunks = engineChunks(distDir);
  const beforeSplash = await engineBeforeSplash(browser, service);
  const mainScreen = chunks.filter((chunk) => /\/main_screen-/.test(chunk.path));
  const size = {
    engineChunks: chunks.map((chunk) => chunk.path).join(" ") || "(none in this build)",
    gzipBytes: chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0),
    gzipKB: round(chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0) / 1024),
    engineBytesBeforeSplash: beforeSplash.engineBytes,
    inMainScreenChunk: mainScreen.length > 0,
    verdict:
      chunks.length === 0
        ? "no player in this build"
        : verdict(beforeSplash.engineBytes === 0 && mainScreen.length === 0),
  };
  printTable("The engine's chunk (gzip level 9) and the script before the splash", [size]);
  if (unavailable) console.log(`\n${unavailable}`);

  printJson("firstframe", {
    drawnMeans: "the first frame a <video> presents after the tap (requestVideoFrameCallback)",
    floor: Object.fromEntries(floor),
    app: Object.fromEntries(app),
    appFlow: unavailable ?? "ok",
    summary,
    engineChunk: { ...size, files: chunks },
    scriptsBeforeSplash: beforeSplash.scripts,
  });
  return summary;
}
