import type { CDPSession, Page } from "@playwright/test";
import { animationsDone, blockingViolations } from "./axe";
import { expect, type NetworkLog, test } from "./fixtures";
import { currentTime, pauseWithControls, player } from "./player_screen";
import { playSeededEpisode, seededEpisode } from "./title_downloads";

/** «آکادمی نور ستاره»: its first season's last two episodes have Japanese and Persian audio. */
const academy = 102;
const twoLanguageHls = 13;
const japaneseAudio = /\/media\/audio\/seg-1-\d+\.m4s$/;
const persianAudio = /\/media\/audio\/seg-2-\d+\.m4s$/;
const nextManifest = /\/media\/audio\/manifest\.mpd$/;

/** The text of the cues on screen, of the tracks that are showing. */
const shownCues = (page: Page) =>
  player(page).video.evaluate((video: HTMLVideoElement) =>
    Array.from(video.textTracks)
      .filter((track) => track.mode === "showing")
      .flatMap((track) => Array.from(track.activeCues ?? []))
      .map((cue) => (cue as VTTCue).text),
  );

/** Either English cue: which one shows depends on how far the video got. */
const englishCue = expect.stringMatching(
  /^(This episode has two audio languages\.|Change the audio language in the settings\.)$/,
);

const urlsSince = (requests: NetworkLog, from: number) =>
  requests.entries.slice(from).map((entry) => entry.url);

const settingsSheet = (page: Page) => page.getByRole("dialog", { name: "تنظیمات" });

async function openSettings(page: Page) {
  await pauseWithControls(page);
  await player(page).settings.click();
  await expect(settingsSheet(page)).toBeVisible();
  return settingsSheet(page);
}

/**
 * The font size of the subtitle cue on screen, in CSS pixels, as the browser drew it: the cue's
 * box sits in the video element's own shadow tree, which only the DevTools protocol reaches.
 */
async function shownCueFontSize(cdp: CDPSession): Promise<number | null> {
  const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
  type DomNode = typeof root;
  const found: DomNode[] = [];
  const visit = (node: DomNode) => {
    const attributes = node.attributes ?? [];
    const pseudo = attributes.findIndex((value, i) => i % 2 === 0 && value === "pseudo");
    if (pseudo >= 0 && attributes[pseudo + 1] === "cue") found.push(node);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) visit(child);
  };
  visit(root);
  const cue = found[0];
  if (!cue) return null;
  const { computedStyle } = await cdp.send("CSS.getComputedStyleForNode", { nodeId: cue.nodeId });
  const size = computedStyle.find((property) => property.name === "font-size")?.value;
  return size ? Number.parseFloat(size) : null;
}

test("the audio and subtitle choices switch the language and carry over to the next episode", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, twoLanguageHls);
  const start = requests.entries.length;
  await playSeededEpisode(page, found, requests);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  // With no choice made the stream's default, Japanese, plays, and only it is fetched.
  expect(urlsSince(requests, start).some((url) => japaneseAudio.test(url))).toBe(true);
  expect(urlsSince(requests, start).filter((url) => persianAudio.test(url))).toEqual([]);

  const sheet = await openSettings(page);
  const audio = sheet.getByRole("group", { name: "زبان صدا" });
  await expect(audio.getByRole("button")).toHaveText(["ژاپنی", "فارسی"]);
  await expect(audio.getByRole("button", { name: "ژاپنی" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  const beforeSwitch = requests.entries.length;
  await audio.getByRole("button", { name: "فارسی" }).click();
  await expect(audio.getByRole("button", { name: "فارسی" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect
    .poll(() => urlsSince(requests, beforeSwitch).some((url) => persianAudio.test(url)), {
      timeout: 15_000,
    })
    .toBe(true);
  // And English subtitles in place of the Persian ones shown at first.
  const subtitles = sheet.getByRole("group", { name: "زیرنویس", exact: true });
  await subtitles.getByRole("button", { name: "English" }).click();
  await expect.poll(() => shownCues(page)).toEqual([englishCue]);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // At the end the dialog offers the next episode, the same sample as DASH.
  await player(page).video.evaluate((video: HTMLVideoElement) => {
    video.currentTime = 9.5;
    void video.play();
  });
  const finished = page.getByRole("dialog", { name: "پایان ویدیو" });
  await expect(finished).toBeVisible({ timeout: 15_000 });
  const beforeNext = requests.entries.length;
  await finished.getByRole("button", { name: "قسمت بعد" }).click();
  await expect
    .poll(() => urlsSince(requests, beforeNext).some((url) => nextManifest.test(url)))
    .toBe(true);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  const next = urlsSince(requests, beforeNext);
  expect(next.some((url) => persianAudio.test(url))).toBe(true);
  expect(
    next.filter((url) => japaneseAudio.test(url)),
    "the Japanese audio of the next episode",
  ).toEqual([]);
  await expect.poll(() => shownCues(page), { timeout: 10_000 }).toEqual([englishCue]);
  const again = await openSettings(page);
  await expect(
    again.getByRole("group", { name: "زبان صدا" }).getByRole("button", { name: "فارسی" }),
  ).toHaveAttribute("aria-pressed", "true");
  await expect(
    again.getByRole("group", { name: "زیرنویس", exact: true }).getByRole("button", {
      name: "English",
    }),
  ).toHaveAttribute("aria-pressed", "true");
});

test("the subtitle size changes the size the cue is drawn at", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, twoLanguageHls);
  await playSeededEpisode(page, found, requests);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  await expect.poll(() => shownCueFontSize(cdp), { timeout: 15_000 }).not.toBeNull();

  const sheet = await openSettings(page);
  const size = sheet.getByRole("group", { name: "اندازه زیرنویس" });
  await expect(size.getByRole("button")).toHaveText(["کوچک", "متوسط", "بزرگ"]);
  await expect(size.getByRole("button", { name: "متوسط" })).toHaveAttribute("aria-pressed", "true");
  const medium = (await shownCueFontSize(cdp)) as number;
  expect(medium).toBeGreaterThan(0);

  await size.getByRole("button", { name: "بزرگ" }).click();
  await expect.poll(() => shownCueFontSize(cdp)).toBeGreaterThan(medium * 1.2);
  await size.getByRole("button", { name: "کوچک" }).click();
  await expect.poll(() => shownCueFontSize(cdp)).toBeLessThan(medium * 0.85);
});

test.describe("on a landscape phone", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("the settings sheet shows the audio languages and subtitle sizes, and passes axe", async ({
    page,
    request,
    requests,
    service,
  }, testInfo) => {
    const found = await seededEpisode(request, service, academy, twoLanguageHls);
    await playSeededEpisode(page, found, requests);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
    const sheet = await openSettings(page);
    const audio = sheet.getByRole("group", { name: "زبان صدا" });
    const size = sheet.getByRole("group", { name: "اندازه زیرنویس" });
    await size.getByRole("button", { name: "بزرگ" }).scrollIntoViewIfNeeded();
    await expect(audio).toBeInViewport();
    await expect(size).toBeInViewport();
    await animationsDone(page);
    await testInfo.attach("settings-sheet-landscape", {
      body: await page.screenshot({ path: testInfo.outputPath("settings-sheet-landscape.png") }),
      contentType: "image/png",
    });
    expect(await blockingViolations(page, testInfo, "player-settings-audio")).toEqual([]);
  });
});
