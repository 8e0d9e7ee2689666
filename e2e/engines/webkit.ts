/**
 * The main paths in WebKitGTK (Debian's webkit2gtk-driver: WebKitWebDriver and MiniBrowser),
 * through selenium-webdriver, with a table of what passed. `npm run check:webkit` runs it under
 * Xvfb after a build; it is a check for developers, not part of `npm test`.
 * WEBKIT_WEBDRIVER_PATH and WEBKIT_BROWSER_PATH name other executables.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { Builder, Capabilities, Key, type WebDriver, WebElement } from "selenium-webdriver";
import { Service } from "../fixtures";
import { findSystemBrowser } from "../system_browser";
import { type EngineDriver, type PathResult, runPaths } from "./paths";

/** MiniBrowser, which Debian keeps beside WebKitGTK's other programs, off PATH. */
function findMiniBrowser(): string {
  const configured = process.env.WEBKIT_BROWSER_PATH?.trim();
  if (configured) return configured;
  for (const arch of readdirSync("/usr/lib")) {
    for (const version of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
      const candidate = join("/usr/lib", arch, version, "MiniBrowser");
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not this one.
      }
    }
  }
  throw new Error(
    "No MiniBrowser found: install webkit2gtk-driver (Debian), or set WEBKIT_BROWSER_PATH.",
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/**
 * Installed once a page has loaded (classic WebDriver runs nothing before the page's own
 * scripts): the page's later uncaught errors, rejections, console errors and policy violations.
 */
const watchProblems = `
  if (!window.__pathProblems) {
    window.__pathProblems = [];
    const note = (line) => window.__pathProblems.push(line);
    addEventListener("error", (event) => note(String(event.error?.stack ?? event.message)));
    addEventListener("unhandledrejection", (event) => note(\`unhandled rejection: \${event.reason}\`));
    document.addEventListener("securitypolicyviolation", (event) =>
      note(\`Content-Security-Policy: \${event.effectiveDirective} blocked \${event.blockedURI}\`), true);
    const error = console.error.bind(console);
    console.error = (...parts) => { note(\`[console] \${parts.join(" ")}\`); error(...parts); };
  }`;

class WebKitDriver implements EngineDriver<WebElement> {
  private session: WebDriver | undefined;
  private webDriver: ChildProcess | undefined;
  private problems: string[] = [];

  constructor(private readonly browser: string) {}

  /**
   * A WebKitWebDriver and a session of their own for each path: automation sessions keep no
   * data, and a web process that stops answering goes with its path.
   */
  async fresh(url: string) {
    await this.keepProblems();
    await this.quit();
    const webDriver = await startWebDriver();
    this.webDriver = webDriver.process;
    const capabilities = new Capabilities({
      browserName: "MiniBrowser",
      "webkitgtk:browserOptions": { binary: this.browser, args: ["--automation"] },
    });
    const session = await new Builder()
      .usingServer(webDriver.url)
      .withCapabilities(capabilities)
      .build();
    this.session = session;
    // A command the page never answers fails instead of holding up every later path.
    await session.manage().setTimeouts({ script: 10_000, pageLoad: 30_000 });
    // MiniBrowser's toolbar keeps the window wider than a phone; it goes as narrow as it can.
    await session.manage().window().setRect({ width: 390, height: 900 });
    await session.get(url);
    await session.executeScript(watchProblems);
  }

  private get current(): WebDriver {
    if (!this.session) throw new Error("No session open");
    return this.session;
  }

  evaluate(expression: string): Promise<unknown> {
    return this.current.executeScript(`return ${expression}`);
  }

  isHandle(value: unknown): value is WebElement {
    return value instanceof WebElement;
  }

  async click(element: WebElement) {
    await element.click();
  }

  async type(element: WebElement, text: string) {
    await element.sendKeys(text);
  }

  async pressEnter(element: WebElement) {
    await element.sendKeys(Key.ENTER);
  }

  private async keepProblems() {
    if (!this.session) return;
    const late = new Promise<string[]>((done) => setTimeout(() => done([]), 5_000).unref());
    const seen = (await Promise.race([
      this.session
        .executeScript(
          "const seen = window.__pathProblems ?? []; window.__pathProblems = []; return seen;",
        )
        .catch(() => []),
      late,
    ])) as string[];
    this.problems.push(...seen);
  }

  async takeProblems() {
    await this.keepProblems();
    const taken = this.problems;
    this.problems = [];
    return taken;
  }

  /** Ends the session, waiting 10 s at most, then its WebKitWebDriver and browser. */
  private async quit() {
    const session = this.session;
    const webDriver = this.webDriver;
    this.session = undefined;
    this.webDriver = undefined;
    if (session) {
      const late = new Promise((done) => setTimeout(done, 10_000).unref());
      await Promise.race([session.quit().catch(() => undefined), late]);
    }
    try {
      if (webDriver?.pid) process.kill(-webDriver.pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  }

  async close() {
    await this.quit();
  }
}

async function startWebDriver(): Promise<{ url: string; process: ChildProcess }> {
  const executable = findSystemBrowser(
    "WEBKIT_WEBDRIVER_PATH",
    ["WebKitWebDriver"],
    "Debian: apt-get install webkit2gtk-driver",
  );
  const port = await freePort();
  // A group of its own, so that ending it also ends the browsers it started.
  const child = spawn(executable, [`--port=${port}`, "--host=127.0.0.1"], {
    stdio: "ignore",
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    const ready = await fetch(`${url}/status`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) return { url, process: child };
    if (Date.now() > deadline) throw new Error(`${executable} did not answer on port ${port}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  throw new Error("MiniBrowser needs a display: run this under Xvfb (`npm run check:webkit`).");
}
const started = Date.now();
const service = await Service.create();
const driver = new WebKitDriver(findMiniBrowser());
let results: PathResult[] = [];
try {
  results = await runPaths([{ driver, service }], ({ name, failure }) => {
    console.log(`${failure ? "✘" : "✓"} ${name}`);
  });
} finally {
  await driver.close().catch(() => undefined);
  await service.dispose();
}

const cell = (text: string) => text.replaceAll("|", "\\|").replaceAll("\n", " ");
console.log("\n| step | result | time |\n|---|---|---|");
for (const { name, ms, failure } of results) {
  const result = failure ? `fails: ${cell(failure)}` : "passes";
  console.log(`| ${name} | ${result} | ${(ms / 1000).toFixed(1)} s |`);
}
const failed = results.filter((result) => result.failure !== undefined).length;
console.log(
  `\nWebKitGTK: ${results.length - failed} of ${results.length} steps passed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exitCode = failed > 0 || results.length === 0 ? 1 : 0;
