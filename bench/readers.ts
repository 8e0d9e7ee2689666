import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build, type Rolldown } from "vite";
import { median, printJson, printTable, round } from "./report";
import type { BenchService } from "./service";

const titleCount = 1000;
const warmRounds = 5;
const rounds = 30;

declare global {
  interface Window {
    BenchReaders?: typeof import("../src/models/anime_model");
  }
}

/** The title reader as the app ships it: a production build, so development-only logging is off. */
async function bundleReaders(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    mode: "production",
    root: resolve(import.meta.dirname, ".."),
    build: {
      write: false,
      minify: true,
      lib: {
        entry: resolve(import.meta.dirname, "..", "src", "models", "anime_model.ts"),
        name: "BenchReaders",
        formats: ["iife"],
        fileName: "readers",
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("The reader bundle holds no script.");
  return chunk.code;
}

/**
 * `AnimeModel.fromJson` over 1,000 titles as the service answers them (the seeded ones, download
 * lists and all, repeated), against `JSON.parse` of the same text, in the browser's engine.
 */
export async function benchReaders(browser: Browser, service: BenchService) {
  const ids = (
    service.db.prepare("SELECT id FROM titles ORDER BY id").all() as { id: number }[]
  ).map((row) => row.id);
  const titles = await Promise.all(
    ids.map(async (id) => {
      const res = await fetch(`${service.apiURL}/anime/${id}`);
      if (!res.ok) throw new Error(`/anime/${id} answered ${res.status}`);
      return (await res.json()) as unknown;
    }),
  );
  if (titles.length === 0) throw new Error("The seeded catalogue holds no titles.");
  const text = JSON.stringify(
    Array.from({ length: titleCount }, (_, i) => titles[i % titles.length]),
  );
  const code = await bundleReaders();

  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addScriptTag({ content: code });
    const timings = await page.evaluate(
      ({ text, warmRounds, rounds }) => {
        const readers = window.BenchReaders;
        if (!readers) throw new Error("The reader bundle did not load.");
        const parse: number[] = [];
        const read: number[] = [];
        let models = 0;
        for (let round = 0; round < warmRounds + rounds; round++) {
          let start = performance.now();
          const parsed = JSON.parse(text) as unknown[];
          const parseMs = performance.now() - start;
          start = performance.now();
          const read1 = parsed.map((item) => readers.AnimeModel.fromJson(item));
          const readMs = performance.now() - start;
          if (round >= warmRounds) {
            parse.push(parseMs);
            read.push(readMs);
          }
          models = read1.filter((model, i) => model.id === (parsed[i] as { ID: number }).ID).length;
        }
        return { parse, read, models };
      },
      { text, warmRounds, rounds },
    );
    if (timings.models !== titleCount) {
      throw new Error(
        `Only ${timings.models} of ${titleCount} titles were read back with their id.`,
      );
    }
    const parseMs = median(timings.parse);
    const readMs = median(timings.read);
    const summary = {
      titles: titleCount,
      distinctTitles: titles.length,
      textKB: round(text.length / 1024),
      medianParseMs: round(parseMs, 2),
      medianFromJsonMs: round(readMs, 2),
      ratio: round(readMs / parseMs, 2),
      rounds,
    };
    printTable(
      `AnimeModel.fromJson over ${titleCount} titles against JSON.parse of the same text (median of ${rounds} rounds)`,
      [summary],
    );
    printJson("readers", { ...summary, parseMs: timings.parse, fromJsonMs: timings.read });
    return summary;
  } finally {
    await context.close();
  }
}
