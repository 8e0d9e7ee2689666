import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
} from "playwright-core";
import config from "../playwright.config";

/**
 * The journeys' own browser settings: the system Chromium that the Playwright config finds (it
 * never downloads one), its launch arguments and the phone-sized project.
 */
export async function launchChromium(): Promise<Browser> {
  const launch = config.use?.launchOptions;
  if (!launch?.executablePath) throw new Error("playwright.config.ts names no Chromium.");
  return chromium.launch({ executablePath: launch.executablePath, args: launch.args });
}

const mobile = config.projects?.find((project) => project.name === "mobile")?.use;

export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  if (!mobile) throw new Error('playwright.config.ts has no "mobile" project.');
  const options: BrowserContextOptions = {
    baseURL,
    viewport: mobile.viewport ?? null,
    deviceScaleFactor: mobile.deviceScaleFactor,
    isMobile: mobile.isMobile,
    hasTouch: mobile.hasTouch,
    locale: mobile.locale,
    // As in the journeys: a worker precaching the shell would compete with what is measured, and
    // answer later runs from its cache.
    serviceWorkers: "block",
  };
  const context = await browser.newContext(options);
  // tsx compiles with esbuild's keepNames, which wraps named functions in `__name(...)`; functions
  // handed to the page carry those calls with them.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  return context;
}
