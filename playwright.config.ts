import { defineConfig } from "@playwright/test";
import { findSystemBrowser } from "./e2e/system_browser";

/** The system's Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
const findChromium = () =>
  findSystemBrowser(
    "CHROMIUM_PATH",
    ["chromium", "chromium-browser"],
    "Debian: apt-get install chromium",
  );

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  // A journey that passes only on a second try hides a real fault; the trace tells what happened.
  retries: 0,
  workers: 4,
  timeout: 60_000,
  // The splash alone takes a few seconds; on a busy machine five more are not always enough.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"], ["html", { open: "never" }]] : "list",
  use: {
    browserName: "chromium",
    trace: "retain-on-failure",
    // A service worker would answer requests past page.route and the fault control; only the
    // journeys of the installed app allow one.
    serviceWorkers: "block",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    {
      name: "mobile",
      use: {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: "fa-IR",
      },
    },
  ],
});
