import type { APIRequestContext, ConsoleMessage, Locator, Page } from "@playwright/test";
import type { FaultSpec } from "../server/src/faults";
import { test as base, expect, type NetworkLog, type Service } from "./fixtures";
import { mainScreen, tabLabels } from "./screens";

export { messageBar } from "./screens";

/**
 * The fault matrix: each screen of a table is driven through every fault the development
 * service can inject, and each cell checks that the app shows the screen's own message or view,
 * recovers on the screen's retry once the fault is gone, keeps what the user typed, and throws,
 * rejects or logs nothing of its own meanwhile.
 *
 * An area is one spec file with one call, a row per screen:
 *
 *   faultMatrix("tickets", [{ name: "ticket list", open, paths: () => [`${apiPrefix}/tickets`],
 *     field: "tickets", send, pending, failed, retry, done, typed: [...] }]);
 */

export const faultNames = [
  "latency",
  "500",
  "503",
  "malformed",
  "wrong-type",
  "stall",
  "drop",
] as const;
export type FaultName = (typeof faultNames)[number];

const latencyMs = 3_000;
/** Longer than any wait of a cell: the client's own time-out is what ends the exchange. */
const stallMs = 120_000;
/** One attempt's time-out of the clients. */
const clientTimeoutMs = 10_000;

export interface CellContext {
  page: Page;
  service: Service;
  request: APIRequestContext;
  requests: NetworkLog;
  fault: FaultName;
  /** Whatever `open` found out for the later steps (a title, a stream). */
  data: Record<string, unknown>;
}

type Views = Locator | Locator[];

export interface TypedField {
  field: (page: Page) => Locator;
  text: string;
}

export interface FaultScreen {
  /** The row of the table. */
  name: string;
  /** Brings the app to the point just before the faulted request. */
  open(cell: CellContext): Promise<void>;
  /** The paths to fault ("/wp-json/…", "/media/…"), as the service's patterns read them. */
  paths(cell: CellContext): string[];
  method?: string;
  /**
   * Faults that meet only the first N matching requests: a list that loads its titles one by
   * one would otherwise wait out the delay or the time-out for each of them.
   */
  counts?: Partial<Record<FaultName, number>>;
  /** The page runs on a controllable clock (for `page.clock.setSystemTime`). */
  clock?: boolean;
  /** The field of the answer that the wrong-type fault changes; without it, no such cell. */
  field?: string;
  /** Filled in before the send; each must still hold its text after the failure. */
  typed?: TypedField[];
  /** The user's action that sends the faulted request. */
  send(cell: CellContext): Promise<void>;
  /** What shows while the answer is awaited. */
  pending(page: Page): Locator;
  /** The screen's own message or view for a failed load or send: each of them is shown. */
  failed(cell: CellContext): Views | Promise<Views>;
  /** The screen's retry: its button, a pull to refresh, or sending again. */
  retry(cell: CellContext): Promise<void>;
  /** What the screen shows once the answer arrived. */
  done(cell: CellContext): Locator | Promise<Locator>;
  /** Faults that cannot reach this screen, with the reason shown in the table. */
  notApplicable?: Partial<Record<FaultName, string>>;
}

function faultSpecs(screen: FaultScreen, cell: CellContext): FaultSpec[] {
  const count = screen.counts?.[cell.fault];
  const kind = (): Omit<FaultSpec, "pattern"> => {
    switch (cell.fault) {
      case "latency":
        return { kind: "latency", latencyMs };
      case "500":
        return { kind: "status", status: 500 };
      case "503":
        return { kind: "status", status: 503 };
      case "malformed":
        return { kind: "malformed" };
      case "wrong-type":
        return { kind: "wrong-type", field: screen.field as string };
      case "stall":
        return { kind: "stall", stallMs };
      case "drop":
        return { kind: "drop" };
    }
  };
  return screen.paths(cell).map((pattern) => {
    const spec: FaultSpec = { pattern, ...kind() };
    if (screen.method) spec.method = screen.method;
    if (count !== undefined) spec.count = count;
    return spec;
  });
}

/** Chromium's own line for an answer that failed or never came; the app's code logs nothing. */
const browserNetworkLine = /^Failed to load resource: /;

/**
 * A console error that came from the page rather than the browser's network log. Warnings do
 * not count: Playwright itself warns there when it keeps the service worker out.
 */
export function isOwnConsoleLine(message: Pick<ConsoleMessage, "type" | "text">): boolean {
  return message.type() === "error" && !browserNetworkLine.test(message.text());
}

interface MatrixFixtures {
  /** Installs a controllable clock before the app starts, so a stall's time-out can be reached. */
  fakeClock: boolean;
  ownConsoleLines: string[];
}

export const test = base.extend<MatrixFixtures>({
  fakeClock: [false, { option: true }],

  context: async ({ context, fakeClock }, use) => {
    // Recorded in the page: an unhandled rejection the browser does not report as a page error.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __rejections: string[] }).__rejections = seen;
      window.addEventListener("unhandledrejection", (event) => {
        seen.push(String((event.reason as Error)?.stack ?? event.reason));
      });
    });
    if (fakeClock) await context.clock.install();
    await use(context);
  },

  ownConsoleLines: async ({ context }, use) => {
    const lines: string[] = [];
    context.on("console", (message) => {
      if (isOwnConsoleLine(message)) lines.push(`[${message.type()}] ${message.text()}`);
    });
    await use(lines);
  },
});

/**
 * Lets the stalled exchanges of the screen time out, one attempt after the other, until `over`
 * holds; without a stall fault it only waits for `over`.
 */
export async function outwaitStall(cell: CellContext, over: Locator | (() => Promise<boolean>)) {
  const isOver = typeof over === "function" ? over : () => over.isVisible();
  let released = 0;
  const stalled = async () =>
    (await cell.service.faults.list())
      .filter((fault) => fault.kind === "stall")
      .reduce((sum, fault) => sum + fault.hits, 0);
  for (let round = 0; round < 12; round++) {
    let arrived = false;
    await expect
      .poll(
        async () => {
          if (await isOver()) return true;
          arrived = (await stalled()) > released;
          return arrived;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    if (!arrived) return;
    released = await stalled();
    await cell.page.clock.fastForward(clientTimeoutMs);
  }
}

async function runCell(screen: FaultScreen, cell: CellContext, ownConsoleLines: string[]) {
  const { page, service } = cell;
  await screen.open(cell);
  for (const typed of screen.typed ?? []) await typed.field(page).fill(typed.text);
  for (const spec of faultSpecs(screen, cell)) await service.faults.set(spec);
  await screen.send(cell);

  if (cell.fault === "latency") {
    await expect(screen.pending(page), "a loading indicator while waiting").toBeVisible();
    await expect(await screen.done(cell), "the content after the delay").toBeVisible({
      timeout: 20_000,
    });
  } else {
    if (cell.fault === "stall") {
      await expect(screen.pending(page), "a loading indicator while stalled").toBeVisible();
    }
    const failedViews = [await screen.failed(cell)].flat();
    if (cell.fault === "stall") await outwaitStall(cell, failedViews[0] as Locator);
    for (const view of failedViews) {
      await expect(view, "the screen's message").toBeVisible({ timeout: 15_000 });
    }
    const hits = (await service.faults.list()).reduce((sum, fault) => sum + fault.hits, 0);
    expect(hits, "the fault reached the service").toBeGreaterThan(0);
    for (const typed of screen.typed ?? []) {
      await expect(typed.field(page), "what the user typed is kept").toHaveValue(typed.text);
    }
    await service.faults.reset();
    await screen.retry(cell);
    await expect(await screen.done(cell), "recovered after the retry").toBeVisible({
      timeout: 15_000,
    });
  }

  const rejections = await page.evaluate(
    () => (window as unknown as { __rejections?: string[] }).__rejections ?? [],
  );
  expect(rejections, "unhandled rejections").toEqual([]);
  expect(ownConsoleLines, "console errors of the app").toEqual([]);
}

/** One test per screen and fault; a fault the screen cannot meet is listed and skipped. */
export function faultMatrix(area: string, screens: FaultScreen[]) {
  test.describe(area, () => {
    test.describe.configure({ mode: "parallel" });
    for (const screen of screens) {
      for (const fault of faultNames) {
        const reason =
          screen.notApplicable?.[fault] ??
          (fault === "wrong-type" && !screen.field ? "no JSON field" : undefined);
        test.describe(() => {
          test.use({ fakeClock: fault === "stall" || screen.clock === true });
          test(`${screen.name} × ${fault}`, async ({
            page,
            service,
            request,
            requests,
            ownConsoleLines,
          }) => {
            test.skip(reason !== undefined, reason);
            await runCell(
              screen,
              { page, service, request, requests, fault, data: {} },
              ownConsoleLines,
            );
          });
        });
      }
    }
  });
}

/** A finger drag straight down from the top of the visible list, as a person pulls to refresh. */
export async function pullToRefresh(page: Page) {
  const list = page.getByTestId("pull-scroll").locator("visible=true").last();
  const box = await list.boundingBox();
  if (!box) throw new Error("No list to pull");
  const from = { x: box.x + box.width / 2, y: box.y + 20 };
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x: from.x, y: from.y + dy }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  for (let dy = 10; dy <= 250; dy += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(dy) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The main screen, once the splash has made way for it; a busy machine makes that slow. */
export async function atMainScreen(page: Page) {
  await expect(mainScreen(page).tabs).toHaveText(tabLabels, { timeout: 20_000 });
}

/** A field by its label, for `TypedField`; by role, so fields of a covered screen are not found. */
export const textbox = (label: string) => (page: Page) =>
  page.getByRole("textbox", { name: label, exact: true });
/** A form's field, also while the error dialog keeps it from assistive technology. */
export const formField = (label: string) => (page: Page) =>
  page.getByRole("textbox", { name: label, exact: true, includeHidden: true });

export { expect };
