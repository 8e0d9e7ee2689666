/*
 * Times how long a tap on play takes to yield the first presented video frame, in the app and on a
 * bare page that loads the player library directly, and judges the ratio of the two medians.
 * benchFirstFrame first finds a home title for each sample, then alternates floorOnce and appOnce,
 * each in a fresh phone-sized context. Both inject watchFrames before navigating, set `__armed` on
 * the window just before the measured click, and read the result through frameAfterTap. Afterwards
 * the built files and a separate load of the home page show where the engine's code sits and
 * whether it arrives before the splash. The figures go to tables and JSON, and the summary is
 * returned.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneContext } from "./browser";
import { homeDrawn, scriptsBeforeSplash, watchHomeIn } from "./home_marks";
import { median, printJson, printTable, type Row, round, verdict } from "./report";
import type { BenchService } from "./service";

/**
 * The highest passing ratio of medians: a bare page at 400 ms allows the app 600 ms.
 */
const targetRatio = 1.5;
/**
 * Each url is a bare path because it is compared with the pathname of title links and of requests;
 * an origin or query here would match neither.
 */
const samples = [
  { name: "hls", url: "/media/hls/sample.m3u8" },
  { name: "mp4", url: "/media/sample.mp4" },
] as const;
type SampleName = (typeof samples)[number]["name"];
/**
 * Paths under this prefix are answered by the route in floorContext, yet they share the service's
 * origin, so a path such as /media/sample.mp4 still resolves to the service from the bare page.
 */
const floorPrefix = "/__floor/";
const shakaBuild = resolve(
  import.meta.dirname,
  "..",
  "node_modules/shaka-player/dist/shaka-player.compiled-es2021.js",
);
/** A name of the engine's own error table: present in its code however it is minified. */
const engineMarker = "MEDIA_SOURCE_OPERATION_FAILED";
/**
 * Bounds the wait in frameAfterTap, so a stream that shows no frame fails the run instead of
 * hanging it.
 */
const frameTimeoutMs = 20_000;

declare global {
  interface Window {
    /**
     * Both are milliseconds on the page's own timeline and stay undefined until the event happens.
     */
    __firstFrame?: { tap?: number; frame?: number };
  }
}

/**
 * Runs in the page before its scripts: stamps the first click after arming, and the first
 * frame any `<video>` presents after it (requestVideoFrameCallback, on the page's clock).
 */
function watchFrames(): void {
  const marks: { tap?: number; frame?: number } = {};
  window.__firstFrame = marks;
  // Listening in the capture phase on the document stamps the tap before handlers on the button
  // run, and a stopPropagation further down the tree cannot hide it.
  document.addEventListener(
    "click",
    (event) => {
      // The appOnce journey clicks a card, a tab and perhaps a season first; the flag keeps those
      // clicks from being taken for the tap.
      if ((window as { __armed?: boolean }).__armed && marks.tap === undefined) {
        // The event's own timestamp is used rather than the time of this handler, so any delay in
        // dispatching the click counts towards the measured time.
        marks.tap = event.timeStamp;
      }
    },
    true,
  );
  // The observer below finds the same videos again on every DOM change; this set keeps one
  // callback chain per element without holding removed elements in memory.
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video)) return;
    watched.add(video);
    // A video frame callback fires once per registration, so it registers itself again until a
    // frame follows the tap. With frames at 900 and 1350 and a tap at 1000, the first is passed
    // over and 1350 is stored, giving 350 ms.
    const onFrame = (now: number) => {
      if (marks.tap !== undefined && marks.frame === undefined) {
        marks.frame = now;
      } else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  // The document itself is observed because the body does not exist yet when an init script runs.
  new MutationObserver(() => {
    for (const video of document.querySelectorAll("video")) watch(video);
  }).observe(document, { childList: true, subtree: true });
}

async function frameAfterTap(page: Page): Promise<number> {
  // Polling decides only how soon the run notices the mark; the times were stamped in the page, so
  // the 20 ms interval adds nothing to the result.
  await page.waitForFunction(() => window.__firstFrame?.frame !== undefined, undefined, {
    timeout: frameTimeoutMs,
    polling: 20,
  });
  const marks = await page.evaluate(() => window.__firstFrame!);
  // watchFrames stores a frame only after a tap, so once the wait above succeeds both values are
  // present.
  return (marks.frame as number) - (marks.tap as number);
}

/**
 * Building on phoneContext gives the bare page the same device settings as the app, so these do
 * not skew the ratio.
 */
async function floorContext(browser: Browser, service: BenchService): Promise<BrowserContext> {
  const context = await phoneContext(browser, service.baseURL);
  await context.addInitScript(watchFrames);
  await context.route(
    (url) => url.pathname.startsWith(floorPrefix),
    (route) => {
      // Any name under the prefix other than the page itself gets the library's script.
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
    // Arming comes after the navigation, since a new document would start with a new window and
    // lose the flag.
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
 * Only the fields read here are typed, and the answer is cast without validation; a title may lack
 * seasons, films or both.
 */
interface TitleJson {
  Title: string;
  Serial?: {
    "season-name": string;
    "dl-links": { عمومی: { episode: string }; "لینک ها": { online_link_serial: string } }[];
  }[];
  Film?: { online_link: string }[];
}

/** How many of a row's titles the home tab shows as cards. */
const cardsPerRow = 6;

/**
 * A title on a home card whose online link is `url`: its first season's first episode, or else
 * its first film. The service answers with absolute links on its own origin.
 */
async function titleStreaming(service: BenchService, url: string) {
  // Resolving against the base accepts absolute and relative links alike, and comparing pathnames
  // ignores origin and query.
  const isSample = (link: string | undefined) =>
    link !== undefined && link !== "" && new URL(link, service.baseURL).pathname === url;
  for (const category of await service.categories()) {
    for (const id of category.post_ids.slice(0, cardsPerRow)) {
      const res = await fetch(`${service.apiURL}/anime/${id}`);
      if (!res.ok) continue;
      const title = (await res.json()) as TitleJson;
      const season = title.Serial?.[0];
      const episode = season?.["dl-links"][0];
      // An empty season name is refused because appOnce opens the season by clicking the button of
      // that name.
      if (season?.["season-name"] && episode && isSample(episode["لینک ها"].online_link_serial)) {
        const where = { season: season["season-name"], episode: episode.عمومی.episode };
        return { row: category.name, title: title.Title, ...where };
      }
      // Films are considered only for a title without seasons; the undefined season is what sends
      // appOnce to the film section.
      if ((title.Serial ?? []).length === 0 && isSample(title.Film?.[0]?.online_link)) {
        return { row: category.name, title: title.Title, season: undefined, episode: undefined };
      }
    }
  }
  return undefined;
}

type Found = NonNullable<Awaited<ReturnType<typeof titleStreaming>>>;

/** A script the page fetched once the downloads tab was asked for, and whether the tap asked. */
interface LoadedScript {
  path: string;
  afterTap: boolean;
  bytes: number;
  /**
   * Compressed here from the received body, so the figure does not depend on the encoding the
   * server chose.
   */
  gzipBytes: number;
}

interface AppRun {
  ms: number;
  scripts: LoadedScript[];
}

/**
 * The app: the title's card in its home row, the "دانلود" tab, the season, then the tap on the
 * episode's "پخش آنلاین" (a film's, for a film); the frame counts only if the sample was requested.
 */
async function appOnce(
  browser: Browser,
  service: BenchService,
  url: string,
  found: Found,
): Promise<AppRun> {
  const context = await phoneContext(browser, service.baseURL);
  // Init scripts apply to later navigations only, so this must precede goto; homeDrawn waits on
  // the marks it sets.
  await watchHomeIn(context);
  await context.addInitScript(watchFrames);
  // Moves forward only, and the listeners read it as events arrive: scripts answered during
  // "start" are ignored, those during "tab" came ahead of the tap, and those during "tapped" came
  // after it.
  let phase: "start" | "tab" | "tapped" = "start";
  const scripts: { url: string; afterTap: boolean; body: Promise<Buffer | undefined> }[] = [];
  const tapped = new Set<string>();
  context.on("request", (request) => {
    if (phase === "tapped") tapped.add(new URL(request.url()).pathname);
  });
  context.on("response", (response) => {
    const request = response.request();
    if (phase === "start" || request.resourceType() !== "script") return;
    // The body is requested at once, and a failed read becomes undefined, so it causes no
    // unhandled rejection and the loop after the tap skips it.
    scripts.push({
      url: response.url(),
      afterTap: phase === "tapped",
      body: response.body().catch(() => undefined),
    });
  });
  try {
    const page = await context.newPage();
    await page.goto("/");
    // The slide has ended by this point, so the card is at rest when it is clicked.
    await homeDrawn(page);
    const card = page
      .getByRole("region", { name: found.row })
      .getByRole("button", { name: found.title })
      .first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByRole("heading", { level: 1, name: found.title }).waitFor();
    phase = "tab";
    await page.getByRole("tab", { name: "دانلود", exact: true }).click();
    let holder = page.getByRole("region", { name: "دانلود فیلم", exact: true }).first();
    if (found.season !== undefined) {
      await page.getByRole("button", { name: found.season, exact: true }).click();
      holder = page.getByRole("group", { name: found.episode, exact: true }).first();
    }
    // Searching within the holder keeps the tap on the episode or film that titleStreaming
    // matched.
    const online = holder.getByRole("button", { name: "پخش آنلاین", exact: true });
    await online.waitFor();
    await page.evaluate(() => {
      (window as { __armed?: boolean }).__armed = true;
    });
    // Set before the click, because requests the tap triggers can go out before the click call
    // resolves.
    phase = "tapped";
    await online.click();
    const ms = await frameAfterTap(page);
    // Guards against timing some other video on the page: a frame without a request for the
    // sample's path fails the run.
    if (!tapped.has(url)) {
      throw new Error(`The app drew a frame without requesting ${url}`);
    }
    const loaded: LoadedScript[] = [];
    for (const script of scripts) {
      const body = await script.body;
      if (!body) continue;
      loaded.push({
        path: new URL(script.url).pathname,
        afterTap: script.afterTap,
        bytes: body.length,
        gzipBytes: gzipSync(body, { level: 9 }).length,
      });
    }
    return { ms, scripts: loaded };
  } finally {
    await context.close();
  }
}

/** The engine's chunk in the build: the script files that carry its code, gzipped at level 9. */
function engineChunks(distDir: string) {
  const assets = join(distDir, "assets");
  // Files are picked by content rather than by name, so a renamed chunk is still found; an empty
  // result means that no script directly in this folder carries the marker.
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
      // A missing body must not pass as zero engine bytes, which would turn an unread script into
      // a good verdict.
      if (!body) throw new Error(`No body recorded for ${url}`);
      // Counts the whole script that contains the marker, not just the engine's share of it.
      if (body.includes(engineMarker)) engineBytes += body.length;
    }
    return { scripts: scripts.map((url) => new URL(url).pathname), engineBytes };
  } finally {
    await context.close();
  }
}

/**
 * Tap to first frame of the app's player against a bare page of the same engine, side by side;
 * with `baseline` (another build on a service of its own) that build's app in the same turns.
 */
export async function benchFirstFrame(
  browser: Browser,
  service: BenchService,
  runs: number,
  distDir: string,
  baseline?: { service: BenchService; dir: string },
) {
  // Every sample gets its array up front, which is what makes the non-null assertions below hold.
  const floor = new Map<SampleName, number[]>(samples.map((sample) => [sample.name, []]));
  const app = new Map<SampleName, number[]>(samples.map((sample) => [sample.name, []]));
  const before = new Map<SampleName, number[]>(samples.map((sample) => [sample.name, []]));
  const loaded = new Map<SampleName, LoadedScript[]>();
  const titles = new Map<SampleName, Found>();
  // Titles are looked up before any timing, so a missing sample fails early and the lookup's
  // requests stay out of the runs.
  for (const sample of samples) {
    const found = await titleStreaming(service, sample.url);
    if (!found) throw new Error(`No seeded home title streams ${sample.url}`);
    titles.set(sample.name, found);
  }
  for (let run = 1; run <= runs; run++) {
    for (const sample of samples) {
      // The two in turn, so a noisy moment of the machine falls on both.
      floor.get(sample.name)!.push(await floorOnce(browser, service, sample.url));
      const result = await appOnce(browser, service, sample.url, titles.get(sample.name)!);
      app.get(sample.name)!.push(result.ms);
      loaded.set(sample.name, result.scripts);
      if (baseline) {
        // The title was found on the main service, so the baseline service must show the same
        // title in the same row, or this journey fails.
        const other = await appOnce(
          browser,
          baseline.service,
          sample.url,
          titles.get(sample.name)!,
        );
        before.get(sample.name)!.push(other.ms);
      }
    }
  }

  const summary = samples.map((sample) => {
    const floorMs = median(floor.get(sample.name)!);
    const appMs = median(app.get(sample.name)!);
    // A ratio of medians, not a median of per-run ratios: 580 ms against 400 ms gives 1.45 and
    // passes. The verdict below uses this unrounded value, so a ratio barely over the target fails
    // even if the printed one looks equal to it.
    const ratio = appMs / floorMs;
    return {
      sample: sample.name,
      url: sample.url,
      title: titles.get(sample.name)!.title,
      runs: app.get(sample.name)!.length,
      medianFloorMs: round(floorMs),
      medianAppMs: round(appMs),
      ratio: round(ratio, 3),
      target: `<= ${targetRatio}`,
      verdict: verdict(ratio <= targetRatio),
      ...(baseline && {
        baselineMedianAppMs: round(median(before.get(sample.name)!)),
        baselineRatio: round(median(before.get(sample.name)!) / floorMs, 3),
      }),
    };
  });
  printTable(
    `Tap to first frame (median of ${runs} runs, app and bare page side by side)`,
    summary.map((row): Row => ({ ...row })),
  );

  // The player's code, as the last run of each sample fetched it from the "دانلود" tab on.
  const playerScripts = samples.flatMap((sample) =>
    (loaded.get(sample.name) ?? []).map((script) => ({ sample: sample.name, ...script })),
  );
  const sum = (scripts: readonly LoadedScript[]) =>
    scripts.reduce((total, script) => total + script.gzipBytes, 0);
  printTable(
    'Scripts fetched from the "دانلود" tab to the first frame (gzip level 9, last run)',
    playerScripts.map((script): Row => ({ ...script })),
  );
  const playerChunks = samples.map((sample) => {
    const scripts = loaded.get(sample.name) ?? [];
    const afterTap = scripts.filter((script) => script.afterTap);
    return {
      sample: sample.name,
      scripts: scripts.length,
      gzipBytes: sum(scripts),
      gzipKB: round(sum(scripts) / 1024),
      afterTapScripts: afterTap.length,
      afterTapGzipBytes: sum(afterTap),
      afterTapGzipKB: round(sum(afterTap) / 1024),
    };
  });
  printTable("The player's chunks: all of them, and those the tap itself waited for", playerChunks);

  // distDir must hold the build that the service serves, since the verdict below combines chunks
  // read from disk with scripts fetched over the network.
  const chunks = engineChunks(distDir);
  const beforeSplash = await engineBeforeSplash(browser, service);
  // Relies on the built file keeping its name, as in /assets/main_screen-abc.js; if the chunk is
  // renamed, this check matches nothing.
  const mainScreen = chunks.filter((chunk) => /\/main_screen-/.test(chunk.path));
  // A build without the engine gets its own wording, because zero bytes before the splash would
  // otherwise count as a pass.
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
  printTable("The engine's chunk (gzip level 9) and the scripts before the splash", [size]);

  // The maps are turned into plain objects because JSON would write a Map as an empty object; the
  // time of every run is kept beside the medians.
  printJson("firstframe", {
    drawnMeans: "the first frame a <video> presents after the tap (requestVideoFrameCallback)",
    floor: Object.fromEntries(floor),
    app: Object.fromEntries(app),
    ...(baseline && { baseline: { dir: baseline.dir, app: Object.fromEntries(before) } }),
    summary,
    playerChunks,
    playerScripts,
    engineChunk: { ...size, files: chunks },
    scriptsBeforeSplash: beforeSplash.scripts,
  });
  return summary;
}
