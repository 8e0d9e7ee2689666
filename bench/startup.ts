import type { Browser, Request } from "playwright-core";
import { apiPrefix } from "../server/src/app";
import { phoneContext } from "./browser";
import { startFloor } from "./floor";
import { type HomeMarks, homeDrawn, watchHomeIn } from "./home_marks";
import { median, printJson, printTable, type Row, round, verdict } from "./report";
import type { BenchService } from "./service";

const targetRatio = 1.1;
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

interface StartRun {
  run: number;
  latencyMs: number;
  marks: HomeMarks;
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
): Promise<StartRun> {
  await service.resetFaults();
  if (latencyMs > 0) await service.setFault({ pattern: apiPrefix, kind: "latency", latencyMs });
  const context = await phoneContext(browser, service.baseURL);
  try {
    await watchHomeIn(context);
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
    await page.goto("/");
    const marks = await homeDrawn(page);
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
      marks,
      titleRequests: titleRequests.length,
      meanTitleRoundMs: rounds.reduce((sum, ms) => sum + ms, 0) / Math.max(1, rounds.length),
      medianClientGapMs: median(gaps),
    };
  } finally {
    await context.close();
  }
}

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
  printJson("startup", {
    drawnMeans:
      "the first row's first card wholly in view with no slide moving it (end of the 600 ms slide)",
    categories: categories.map((category) => ({ id: category.id, postIds: category.post_ids })),
    floors: [...floors.values()],
    runs: results.map((result) => ({ ...result, parts: measuredParts(result.marks) })),
    summary,
  });
  return summary;
}
