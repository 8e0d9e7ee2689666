import { gzipSync } from "node:zlib";
import type { Browser, Request } from "playwright-core";
import { apiPrefix } from "../server/src/app";
import { phoneContext } from "./browser";
import { startFloor } from "./floor";
import {
  type HomeMarks,
  homeDrawn,
  type LongTask,
  longTasksOf,
  scriptsBeforeSplash,
  watchHomeIn,
} from "./home_marks";
import { median, printJson, printTable, type Row, round, verdict } from "./report";
import type { BenchService } from "./service";

const targetRatio = 1.1;
/** The script the browser loads before the splash draws, gzipped at level 9. */
const initialScriptTargetBytes = 80 * 1024;
/** At a CPU four times slower, nearer to a mid-range phone, no task of the start-up over this. */
const throttledCpuRate = 4;
const longestTaskTargetMs = 100;
const throttledRunsAtMost = 3;
/** The condition the target is set for, and one without added latency to show the fixed part. */
const latencies = [50, 0] as const;

/**
 * The run split at the splash's progress steps, to set against the floor's parts: the script's
 * load (outside the floor), the first wait (to 20 %), the sign-in check (to 40 %), the three
 * basic loads (to 60 %), the rows with their gaps (to 90 %, or 100 % when both land in one frame),
 * the last wait with the main screen's first drawing, and the slide.
 */
function measuredParts(marks: HomeMarks) {
  const at = (value: number) => marks.progress[String(value)];
  const span = (from: number | undefined, to: number | undefined) =>
    from === undefined || to === undefined ? Number.NaN : to - from;
  // 60 % and the first row's step come in one frame, as do the last row's step, 90 % and 100 %.
  const rowSteps = Object.keys(marks.progress)
    .map(Number)
    .filter((value) => value >= 60 && value < 90)
    .sort((a, b) => a - b);
  const firstRow = rowSteps.length > 0 ? at(rowSteps[0] as number) : undefined;
  const done = at(90) ?? at(100);
  return {
    script: marks.splash ?? Number.NaN,
    firstWait: span(marks.splash, at(20)),
    auth: span(at(20), at(40)),
    basicRound: span(at(40), firstRow ?? done),
    rows: span(firstRow ?? done, done),
    lastWait: span(done, marks.rendered),
    slide: span(marks.rendered, marks.settled),
  };
}

/** Gaps shorter than this between one title's answer and the next request hold no pause. */
const plainGapMs = 60;

/** One script loaded before the splash drew, with its size as sent and gzipped at level 9. */
interface InitialScript {
  path: string;
  bytes: number;
  gzipBytes: number;
}

interface StartRun {
  run: number;
  latencyMs: number;
  cpuRate: number;
  marks: HomeMarks;
  initialScripts: InitialScript[];
  /** Long tasks up to the settled home tab with its first poster. */
  longTasks: LongTask[];
  titleRequests: number;
  /** Mean time from sending a title request to the end of its answer, as the browser saw it. */
  meanTitleRoundMs: number;
  /** Median time from one title's answer to the next title's request, where no pause lies between. */
  medianClientGapMs: number;
}

async function openOnce(
  browser: Browser,
  service: BenchService,
  run: number,
  latencyMs: number,
  cpuRate = 1,
): Promise<StartRun> {
  await service.resetFaults();
  if (latencyMs > 0) await service.setFault({ pattern: apiPrefix, kind: "latency", latencyMs });
  const context = await phoneContext(browser, service.baseURL);
  try {
    await watchHomeIn(context);
    const scriptBodies = new Map<string, Promise<Buffer | undefined>>();
    context.on("response", (response) => {
      if (response.request().resourceType() !== "script") return;
      scriptBodies.set(
        response.url(),
        response.body().catch(() => undefined),
      );
    });
    const titleRequests: Request[] = [];
    const foreign: string[] = [];
    context.on("request", (request) => {
      const url = request.url();
      if (url.startsWith(`${service.apiURL}/anime/`)) titleRequests.push(request);
      else if (!url.startsWith(service.baseURL) && new URL(url).pathname.startsWith(apiPrefix)) {
        foreign.push(url);
      }
    });
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    }
    await page.goto("/");
    const marks = await homeDrawn(page, cpuRate === 1 ? undefined : 180_000);
    const longTasks = await longTasksOf(page);
    const initialScripts: InitialScript[] = [];
    for (const url of await scriptsBeforeSplash(page)) {
      const body = await scriptBodies.get(url);
      if (!body) throw new Error(`No body recorded for ${url}`);
      initialScripts.push({
        path: new URL(url).pathname,
        bytes: body.length,
        gzipBytes: gzipSync(body, { level: 9 }).length,
      });
    }
    if (foreign.length > 0) {
      throw new Error(`The app called ${foreign[0]}: build it with VITE_SERVICE_HOST=same-origin.`);
    }
    const timings = titleRequests.map((request) => request.timing());
    const rounds = timings.map((timing) => timing.responseEnd).filter((ms) => ms > 0);
    const gaps = timings
      .slice(1)
      .map((timing, i) => {
        const previous = timings[i]!;
        return timing.startTime - (previous.startTime + previous.responseEnd);
      })
      .filter((gap) => gap < plainGapMs);
    return {
      run,
      latencyMs,
      cpuRate,
      marks,
      initialScripts,
      longTasks: longTasks.filter(
        (task) => task.start <= (marks.poster ?? Number.POSITIVE_INFINITY),
      ),
      titleRequests: titleRequests.length,
      meanTitleRoundMs: rounds.reduce((sum, ms) => sum + ms, 0) / Math.max(1, rounds.length),
      medianClientGapMs: median(gaps),
    };
  } finally {
    await context.close();
  }
}

const scriptSet = (scripts: readonly InitialScript[]) =>
  scripts
    .map((script) => script.path)
    .sort()
    .join();

/** Start to a drawn home tab against the floor that the app's own waits and requests set. */
export async function benchStartup(browser: Browser, service: BenchService, runs: number) {
  const categories = await service.categories();
  const floors = new Map(latencies.map((ms) => [ms, startFloor(categories, ms)]));

  const results: StartRun[] = [];
  for (let run = 1; run <= runs; run++) {
    // Alternate the order so that neither condition always runs on a warmer machine.
    const order = run % 2 === 1 ? latencies : [...latencies].reverse();
    for (const latencyMs of order) results.push(await openOnce(browser, service, run, latencyMs));
  }

  const throttled: StartRun[] = [];
  for (let run = 1; run <= Math.min(runs, throttledRunsAtMost); run++) {
    throttled.push(await openOnce(browser, service, run, latencies[0], throttledCpuRate));
  }

  const floor50 = floors.get(50)!;
  printTable(
    `Start-up floor at ${floor50.latencyMs} ms per answer: ${categories.length} categories, ` +
      `${floor50.titleRequests} title requests, ${floor50.pauses} pacing pauses`,
    floor50.categories.map(
      (cost): Row => ({
        category: cost.id,
        loaded: cost.loaded.join(" "),
        requested: cost.requested.length,
        pauses: cost.pauses,
        ms: cost.ms,
      }),
    ),
  );
  printTable(
    "Floor parts (ms)",
    [...floors.values()].map(
      (floor): Row => ({ latencyMs: floor.latencyMs, ...floor.parts, total: floor.total }),
    ),
  );

  printTable(
    "Start-up runs (ms from navigation start)",
    results.map(
      (result): Row => ({
        run: result.run,
        latencyMs: result.latencyMs,
        splash: round(result.marks.splash ?? Number.NaN),
        rendered: round(result.marks.rendered ?? Number.NaN),
        visible: round(result.marks.visible ?? Number.NaN),
        settled: round(result.marks.settled ?? Number.NaN),
        poster: round(result.marks.poster ?? Number.NaN),
        titleRequests: result.titleRequests,
        titleRoundMs: round(result.meanTitleRoundMs),
        clientGapMs: round(result.medianClientGapMs),
      }),
    ),
  );

  const partRows = latencies.map((latencyMs): Row => {
    const floor = floors.get(latencyMs)!;
    const mine = results.filter((result) => result.latencyMs === latencyMs);
    const parts = mine.map((result) => measuredParts(result.marks));
    const med = (key: keyof ReturnType<typeof measuredParts>) =>
      round(median(parts.map((part) => part[key])));
    return {
      latencyMs,
      script: `${med("script")} / 0`,
      firstWait: `${med("firstWait")} / ${floor.parts.firstWait}`,
      auth: `${med("auth")} / 0`,
      basicRound: `${med("basicRound")} / ${floor.parts.basicRound}`,
      rows: `${med("rows")} / ${floor.parts.titles + floor.parts.gaps}`,
      lastWait: `${med("lastWait")} / ${floor.parts.lastWait}`,
      slide: `${med("slide")} / ${floor.parts.slide}`,
    };
  });
  printTable(
    "Start-up parts, median measured / floor (ms); rows = title loads, pauses and gaps",
    partRows,
  );

  const summary = latencies.map((latencyMs) => {
    const floor = floors.get(latencyMs)!;
    const mine = results.filter((result) => result.latencyMs === latencyMs);
    const pick = (key: Exclude<keyof HomeMarks, "progress">) =>
      median(mine.map((result) => result.marks[key] ?? Number.NaN));
    const settled = pick("settled");
    const rendered = pick("rendered");
    const ratio = settled / floor.total;
    return {
      latencyMs,
      floorMs: floor.total,
      medianSettledMs: round(settled),
      ratio: round(ratio, 3),
      floorToSlideStartMs: floor.toSlideStart,
      medianRenderedMs: round(rendered),
      renderedRatio: round(rendered / floor.toSlideStart, 3),
      medianSplashMs: round(pick("splash")),
      // Leaves out the script's load, which comes before the first prescribed wait.
      ratioFromSplash: round(
        median(mine.map((r) => (r.marks.settled ?? Number.NaN) - (r.marks.splash ?? Number.NaN))) /
          floor.total,
        3,
      ),
      medianPosterMs: round(pick("poster")),
      overMs: round(settled - floor.total),
      titleRequests: median(mine.map((result) => result.titleRequests)),
      expectedTitleRequests: floor.titleRequests,
      target: latencyMs === 50 ? `<= ${targetRatio}` : "",
      verdict: latencyMs === 50 ? verdict(ratio <= targetRatio) : "",
    };
  });
  printTable(`Start-up summary (median of ${runs} runs per condition, side by side)`, summary);

  const initial = results[0]?.initialScripts ?? [];
  const initialGzip = initial.reduce((sum, script) => sum + script.gzipBytes, 0);
  const initialSummary = {
    scripts: initial.length,
    bytes: initial.reduce((sum, script) => sum + script.bytes, 0),
    gzipBytes: initialGzip,
    gzipKB: round(initialGzip / 1024),
    // The same set on every run (in whatever order they came), or the figure above is not the
    // whole story.
    sameOnEveryRun: [...results, ...throttled].every(
      (result) => scriptSet(result.initialScripts) === scriptSet(initial),
    ),
    target: `<= ${initialScriptTargetBytes / 1024} KB`,
    verdict: verdict(initialGzip <= initialScriptTargetBytes),
  };
  printTable(
    "Script loaded before the splash draws (gzip level 9)",
    initial.map((script): Row => ({ ...script })),
  );
  printTable("Initial script summary", [initialSummary]);

  const longest = (result: StartRun) =>
    Math.max(0, ...result.longTasks.map((task) => task.duration));
  printTable(
    `Start-up at ${throttledCpuRate}× CPU, ${latencies[0]} ms per answer: long tasks up to the settled home tab`,
    throttled.map(
      (result): Row => ({
        run: result.run,
        settled: round(result.marks.settled ?? Number.NaN),
        longTasks: result.longTasks.length,
        longestMs: round(longest(result)),
        longestAt: round(
          result.longTasks.find((task) => task.duration === longest(result))?.start ?? Number.NaN,
        ),
        over100: result.longTasks.filter((task) => task.duration > longestTaskTargetMs).length,
      }),
    ),
  );
  const longestOverall = Math.max(0, ...throttled.map(longest));
  const throttledSummary = {
    cpuRate: throttledCpuRate,
    runs: throttled.length,
    longestTaskMs: round(longestOverall),
    medianLongestTaskMs: round(median(throttled.map(longest))),
    target: `no task over ${longestTaskTargetMs} ms`,
    verdict: verdict(longestOverall <= longestTaskTargetMs),
  };
  printTable(`Longest task at ${throttledCpuRate}× CPU`, [throttledSummary]);

  printJson("startup", {
    drawnMeans:
      "the first row's first card wholly in view with no slide moving it (end of the 600 ms slide)",
    categories: categories.map((category) => ({ id: category.id, postIds: category.post_ids })),
    floors: [...floors.values()],
    runs: results.map((result) => ({ ...result, parts: measuredParts(result.marks) })),
    summary,
    initialScript: { ...initialSummary, files: initial },
    throttled: { runs: throttled, summary: throttledSummary },
  });
  return summary;
}
