/**
 * The main paths in the system's Firefox, driven over WebDriver BiDi by puppeteer-core (which
 * never downloads a browser). `npm run test:firefox`, after a build with
 * VITE_SERVICE_HOST=same-origin; FIREFOX_PATH names another executable.
 */
import puppeteer, {
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Page,
} from "puppeteer-core";
import { Service } from "../fixtures";
import { findSystemBrowser } from "../system_browser";
import { type EngineDriver, type PathResult, runPaths } from "./paths";

/** Reports Content-Security-Policy violations as console errors, which fail the path. */
function reportCspViolations() {
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      console.error(
        `Content-Security-Policy: ${event.effectiveDirective} blocked ` +
          `${event.blockedURI || "(inline)"} at ${event.sourceFile}:${event.lineNumber}`,
      );
    },
    true,
  );
}

class FirefoxDriver implements EngineDriver<ElementHandle> {
  private context: BrowserContext | undefined;
  private page: Page | undefined;
  private problems: string[] = [];

  constructor(private readonly browser: Browser) {}

  async fresh(url: string) {
    await this.context?.close();
    // A user context of its own: no storage or cookies of the path before.
    const context = await this.browser.createBrowserContext();
    this.context = context;
    // A window of its own: a tab behind another one is hidden, and Firefox slows its timers and
    // suspends its video.
    const page = await context.newPage({ type: "window" });
    this.page = page;
    page.on("pageerror", (error) =>
      this.problems.push(error instanceof Error ? (error.stack ?? error.message) : String(error)),
    );
    page.on("console", (message) => {
      if (message.type() === "error") this.problems.push(`[console] ${message.text()}`);
    });
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 3 });
    await page.evaluateOnNewDocument(reportCspViolations);
    await page.goto(url);
    const visibility = await page.evaluate(() => document.visibilityState);
    if (visibility !== "visible") throw new Error(`The page opened ${visibility}`);
  }

  private get current(): Page {
    if (!this.page) throw new Error("No page open");
    return this.page;
  }

  async evaluate(expression: string) {
    const handle = await this.current.evaluateHandle(expression);
    const element = handle.asElement();
    if (element) return element;
    const value = await handle.jsonValue();
    await handle.dispose();
    return value;
  }

  isHandle(value: unknown): value is ElementHandle {
    return value !== null && typeof value === "object" && "asElement" in value;
  }

  async click(element: ElementHandle) {
    await element.click();
  }

  async type(element: ElementHandle, text: string) {
    await element.type(text);
  }

  async pressEnter(element: ElementHandle) {
    await element.press("Enter");
  }

  async takeProblems() {
    const taken = this.problems;
    this.problems = [];
    return taken;
  }

  async close() {
    await this.context?.close();
  }
}

const executablePath = findSystemBrowser(
  "FIREFOX_PATH",
  ["firefox-esr", "firefox"],
  "Debian: apt-get install firefox-esr",
);
/** Paths at once, each in a user context of its own with its own service, in one Firefox. */
const workerCount = 3;
const started = Date.now();
const browser = await puppeteer.launch({
  browser: "firefox",
  executablePath,
  headless: true,
  extraPrefsFirefox: {
    // As in the Chromium journeys: a service worker would answer from its cache.
    "dom.serviceWorkers.enabled": false,
    "intl.accept_languages": "fa-IR, fa",
  },
});
const workers: { driver: FirefoxDriver; service: Service }[] = [];
let results: PathResult[] = [];
try {
  for (let i = 0; i < workerCount; i++) {
    workers.push({ driver: new FirefoxDriver(browser), service: await Service.create() });
  }
  console.log(`Firefox ${await browser.version()} (${executablePath}), WebDriver BiDi`);
  results = await runPaths(workers, ({ name, ms, failure }) => {
    const time = `${(ms / 1000).toFixed(1)} s`;
    console.log(failure ? `  ✘ ${name} (${time})\n      ${failure}` : `  ✓ ${name} (${time})`);
  });
} finally {
  for (const { driver } of workers) await driver.close().catch(() => undefined);
  await browser.close();
  for (const { service } of workers) await service.dispose();
}
const failed = results.filter((result) => result.failure !== undefined).length;
console.log(`Firefox paths took ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`firefox: ${results.length - failed} passed, ${failed} failed`);
process.exitCode = failed > 0 || results.length === 0 ? 1 : 0;
