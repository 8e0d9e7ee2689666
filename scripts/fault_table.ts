/**
 * Prints the fault matrix of a Playwright JSON report as a markdown table, screens × faults:
 *
 *   PLAYWRIGHT_JSON_OUTPUT_NAME=test-results/faults.json \
 *     npx playwright test e2e/faults_ --reporter=list,json
 *   npx tsx scripts/fault_table.ts test-results/faults.json
 */
import { readFileSync } from "node:fs";
import { faultNames } from "../e2e/fault_matrix";

interface JsonTest {
  status: string;
  annotations: { type: string; description?: string }[];
  results: { duration: number }[];
}
interface JsonSpec {
  title: string;
  tests: JsonTest[];
}
interface JsonSuite {
  title: string;
  specs?: JsonSpec[];
  suites?: JsonSuite[];
}

const cellTitle = /^(.*) × (.*)$/;

function* specs(suite: JsonSuite, area: string[]): Generator<[string[], JsonSpec]> {
  for (const spec of suite.specs ?? []) yield [area, spec];
  for (const child of suite.suites ?? []) yield* specs(child, [...area, child.title]);
}

const path = process.argv[2];
if (!path) throw new Error("Usage: tsx scripts/fault_table.ts REPORT.json");
const report = JSON.parse(readFileSync(path, "utf8")) as { suites: JsonSuite[] };

const rows = new Map<string, Map<string, string>>();
for (const file of report.suites) {
  for (const [, spec] of specs(file, [])) {
    const match = cellTitle.exec(spec.title);
    if (!match) continue;
    const [, screen = "", fault = ""] = match;
    const test = spec.tests[0];
    if (!test) continue;
    const skipped = test.annotations.find((note) => note.type === "skip");
    const seconds = (test.results.at(-1)?.duration ?? 0) / 1000;
    const cell =
      test.status === "skipped"
        ? `n/a (${skipped?.description ?? "skipped"})`
        : test.status === "expected"
          ? `pass (${seconds.toFixed(1)} s)`
          : `**FAIL**`;
    if (!rows.has(screen)) rows.set(screen, new Map());
    rows.get(screen)?.set(fault, cell);
  }
}

const lines = [
  `| screen | ${faultNames.join(" | ")} |`,
  `|---|${faultNames.map(() => "---").join("|")}|`,
  ...[...rows].map(
    ([screen, cells]) =>
      `| ${screen} | ${faultNames.map((fault) => cells.get(fault) ?? "–").join(" | ")} |`,
  ),
];
console.log(lines.join("\n"));
