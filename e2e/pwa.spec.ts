import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page, Response } from "@playwright/test";
import { CspViolations, expect, test } from "./fixtures";
import { homeRow, mainScreen, rowCards, slider, tabLabels } from "./screens";

// These journeys are about the installed app, so its worker may register here.
test.use({ serviceWorkers: "allow" });

const posterPath = /\/images\/poster\/\d+\.jpg$/;

/** Waits until the app's worker has installed (its precache complete) and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Opens the app in a new window of the same browser profile, as a second start does. */
async function startAgain(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/");
  await expect(mainScreen(page).tabs).toHaveText(tabLabels, { timeout: 20_000 });
  return page;
}

/** The first row's posters once drawn: their addresses and whether each picture decoded. */
async function drawnPosters(page: Page): Promise<{ src: string; decoded: boolean }[]> {
  const posters = page.locator('[data-horizontal-scroll] img[src*="/images/poster/"]');
  await expect(posters.first()).toBeVisible();
  await expect
    .poll(() =>
      posters.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  return posters.evaluateAll((imgs) =>
    imgs.map((img) => ({
      src: (img as HTMLImageElement).src,
      decoded: (img as HTMLImageElement).naturalWidth > 0,
    })),
  );
}

test("the page is an installable app with a Persian right-to-left manifest", async ({
  playwright,
  launchOptions,
  service,
}) => {
  // Chromium installs nothing from an off-the-record window, which every test context is.
  const profile = await mkdtemp(join(tmpdir(), "velmora-profile-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    serviceWorkers: "allow",
    baseURL: service.baseURL,
  });
  try {
    const violations = await CspViolations.watch(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({
      name: "ولمورا",
      lang: "fa",
      dir: "rtl",
      display: "standalone",
    });
    await expect
      .poll(async () => (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors, {
        timeout: 15_000,
      })
      .toEqual([]);
    expect(violations.all).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test("after one visit the app starts with the network off and shows the sample page", async ({
  page,
  context,
  service,
}) => {
  await expect(mainScreen(page).tabs).toHaveText(tabLabels, { timeout: 20_000 });
  await controlledByWorker(page);
  await page.close();

  // Off in both senses: the browser reports no network, and the service is gone.
  await context.setOffline(true);
  await service.stop();
  const offline = await startAgain(context);

  await expect(slider(offline).getByRole("button")).toHaveText(/انیمه نمونه/);
  await expect(offline.getByRole("heading", { level: 2 })).toHaveText(["اکشن", "کمدی", "درام"]);
  for (const name of ["اکشن", "کمدی", "درام"]) {
    await expect(rowCards(homeRow(offline, name))).toContainText("انیمه نمونه");
  }
  // The sample's picture is part of the app, so it shows offline too.
  const picture = rowCards(homeRow(offline, "اکشن")).locator("img");
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
});

test("posters seen once come from the worker's cache, not the service", async ({
  page,
  context,
  service,
}) => {
  await controlledByWorker(page);
  // The first start under the worker's control: the posters it draws are kept.
  const seen = await drawnPosters(await startAgain(context));
  expect(seen.length).toBeGreaterThan(0);

  // From now on the service refuses every poster; only the cache can show them.
  const refused = await service.faults.set({
    pattern: "/images/poster",
    kind: "status",
    status: 404,
  });
  const fromWorker = new Map<string, boolean>();
  context.on("response", (response: Response) => {
    if (posterPath.test(new URL(response.url()).pathname)) {
      fromWorker.set(response.url(), response.fromServiceWorker());
    }
  });
  const again = await drawnPosters(await startAgain(context));

  expect(again.map((poster) => poster.src)).toEqual(seen.map((poster) => poster.src));
  expect(again.every((poster) => poster.decoded)).toBe(true);
  for (const { src } of again) expect(fromWorker.get(src), src).toBe(true);
  const [fault] = (await service.faults.list()).filter((f) => f.id === refused.id);
  expect(fault?.hits).toBe(0);
});

test("the page carries its policy and forbids framing and form targets; inline script does not run", async ({
  page,
  request,
  cspViolations,
}) => {
  const answer = await request.get("/");
  expect(answer.headers()["content-security-policy"]).toBe(
    "frame-ancestors 'none'; form-action 'none'",
  );
  expect(answer.headers()["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  expect(answer.headers()["permissions-policy"]).toContain("fullscreen=(self)");
  const html = await answer.text();
  expect(html).toContain(
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self';",
  );
  expect(html).toMatch(/content="[^"]*form-action 'none'/);

  const ran = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "document.documentElement.dataset.inlineRan = 'yes'";
    document.head.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return document.documentElement.dataset.inlineRan ?? "no";
  });
  expect(ran).toBe("no");
  await expect.poll(() => cspViolations.all.length).toBeGreaterThan(0);
  expect(cspViolations.take()).toEqual([expect.stringMatching(/^script-src-elem blocked inline/)]);
});
