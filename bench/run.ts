import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { launchChromium } from "./browser";
import { benchFirstFrame } from "./firstframe";
import { benchFling } from "./fling";
import { benchLazyPictures } from "./lazy_pictures";
import { benchLongGrid } from "./long_grid";
import { benchReaders } from "./readers";
import { benchResume } from "./resume";
import { addCategories, BenchService, distDir } from "./service";
import { benchSignInBurst } from "./signin_burst";
import { benchSoak } from "./soak";
import { benchStartup } from "./startup";

/**
 * The benchmarks, one after another in one browser, each against a loopback service of its own:
 *   startup  start to a drawn home tab with 50 ms per API answer, against the prescribed floor
 *   fling    a fast scroll through 10 home rows: long tasks and the DOM's size
 *   lazy     which pictures the home tab fetches before and after a scroll
 *   long_grid  a fling down a genre of several hundred titles and back: DOM size, long tasks,
 *            posters fetched
 *   readers  the title reader against JSON.parse of the same text
 *   firstframe  the tap on "پخش آنلاین" to the first frame, against a bare page of the engine
 *   resume   the first frame of an episode resumed at 2:00 against the same from 0 (and the
 *            segments fetched before the resumed one: none), and the long tasks of a 2-minute
 *            play while its position is saved
 *   soak     200 cycles of a title page and its player opened and closed by taps: the heap after
 *            a forced collection at the last cycle against the first, DOM counters, time per cycle
 *   signin_burst  the page, the service worker and the MP4 during 30 sign-ins at once, over idle
 * Usage: tsx bench/run.ts
 *   [--only startup,fling,lazy,long_grid,readers,firstframe,resume,soak,signin_burst]
 *   [--runs 5] [--cycles 200] [--play-seconds 120] [--dist dist] [--baseline DIR]
 *   [--service-baseline DIR]
 * (--dist serves another build, to set two builds side by side in one sitting; --baseline has
 * firstframe run a second build's app in the same turns as the first; --service-baseline has
 * signin_burst run another checkout's service, with its own dist/ and node_modules, in the same
 * rounds)
 */
const { values } = parseArgs({
  options: {
    only: {
      type: "string",
      default: "startup,fling,lazy,long_grid,readers,firstframe,resume,soak,signin_burst",
    },
    runs: { type: "string", default: "5" },
    cycles: { type: "string", default: "200" },
    "play-seconds": { type: "string", default: "120" },
    dist: { type: "string", default: distDir },
    baseline: { type: "string" },
    "service-baseline": { type: "string" },
  },
});
const selected = new Set(values.only.split(",").map((name) => name.trim()));
const runs = Math.max(1, Number.parseInt(values.runs, 10) || 5);
const cycles = Math.max(2, Number.parseInt(values.cycles, 10) || 200);
const homeRows = 10;
// Bounds the whole run, should a page never reach its state.
const overallTimeoutMs = 15 * 60_000;

async function withService<T>(
  prepare: (service: BenchService) => void,
  body: (service: BenchService) => Promise<T>,
): Promise<T> {
  const service = await BenchService.start(values.dist);
  try {
    prepare(service);
    return await body(service);
  } finally {
    await service.stop();
  }
}

async function main(browser: Browser): Promise<void> {
  console.log(
    `Benchmarks: ${[...selected].join(", ")}; Chromium ${browser.version()}; ${runs} start-up runs per condition; app from ${values.dist}`,
  );
  if (selected.has("startup")) {
    await withService(
      () => {},
      (service) => benchStartup(browser, service, runs),
    );
  }
  const manyRows = (service: BenchService) => addCategories(service.db, homeRows);
  if (selected.has("fling")) {
    await withService(manyRows, (service) => benchFling(browser, service));
  }
  if (selected.has("lazy")) {
    await withService(manyRows, (service) => benchLazyPictures(browser, service));
  }
  if (selected.has("long_grid")) {
    await withService(
      () => {},
      (service) => benchLongGrid(browser, service),
    );
  }
  if (selected.has("firstframe")) {
    await withService(
      () => {},
      async (service) => {
        const dir = values.baseline;
        if (!dir) return benchFirstFrame(browser, service, runs, values.dist);
        const other = await BenchService.start(dir);
        try {
          return await benchFirstFrame(browser, service, runs, values.dist, {
            service: other,
            dir,
          });
        } finally {
          await other.stop();
        }
      },
    );
  }
  if (selected.has("resume")) {
    const playSeconds = Math.max(10, Number.parseInt(values["play-seconds"], 10) || 120);
    await withService(
      () => {},
      (service) => benchResume(browser, service, runs, playSeconds),
    );
  }
  if (selected.has("readers")) {
    await withService(
      () => {},
      (service) => benchReaders(browser, service),
    );
  }
  if (selected.has("soak")) {
    await withService(
      () => {},
      (service) => benchSoak(browser, service, cycles),
    );
  }
  if (selected.has("signin_burst")) await benchSignInBurst(values["service-baseline"]);
}

const browser = await launchChromium();
const deadline = setTimeout(() => {
  console.error(`Benchmarks took longer than ${overallTimeoutMs / 60_000} minutes; stopping.`);
  void browser.close().finally(() => process.exit(1));
}, overallTimeoutMs);
try {
  await main(browser);
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  clearTimeout(deadline);
  await browser.close();
}
