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
 * The node of the cue on screen with the given pseudo-element name ("cue" for its text, or
 * "-webkit-media-text-track-display" for its band): the cue sits in the video element's own
 * shadow tree, which only the DevTools protocol reaches.
 */
async function cueNode(cdp: CDPSession, pseudo: string): Promise<number | null> {
  const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
  type DomNode = typeof root;
  const visit = (node: DomNode): DomNode | undefined => {
    const attributes = node.attributes ?? [];
    const at = attributes.findIndex((value, i) => i % 2 === 0 && value === "pseudo");
    if (at >= 0 && attributes[at + 1] === pseudo) return node;
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
      const found = visit(child);
      if (found) return found;
    }
    return undefined;
  };
  return visit(root)?.nodeId ?? null;
}

/** The font size the cue on screen is drawn at, in CSS pixels. */
async function shownCueFontSize(cdp: CDPSession): Promise<number | null> {
  const nodeId = await cueNode(cdp, "cue");
  if (nodeId === null) return null;
  // The cue shown may change between the look-up and the reading: then there is none yet.
  const read = await cdp.send("CSS.getComputedStyleForNode", { nodeId }).catch(() => null);
  if (read === null) return null;
  const { computedStyle } = read;
  const size = computedStyle.find((property) => property.name === "font-size")?.value;
  return size ? Number.parseFloat(size) : null;
}

/** Where the band of the cue on screen ends, in CSS pixels from the top of the page. */
async function shownCueBottom(cdp: CDPSession): Promise<number | null> {
  const nodeId = await cueNode(cdp, "-webkit-media-text-track-display");
  if (nodeId === null) return null;
  const { model } = await cdp.send("DOM.getBoxModel", { nodeId });
  return Math.max(...model.border.filter((_, i) => i % 2 === 1));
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
  let medium = 0;
  await expect.poll(async () => (medium = (await shownCueFontSize(cdp)) ?? 0)).toBeGreaterThan(0);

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
    await pauseWithControls(page);
    // Measured before the sheet opens, which takes the controls out of the accessibility tree.
    const bar = await player(page).progress.boundingBox();
    if (!bar) throw new Error("The progress bar is not laid out");
    await player(page).settings.click();
    const sheet = settingsSheet(page);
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

    // At every size the band of the cue ends above the progress bar while the controls show.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    for (const name of ["کوچک", "متوسط", "بزرگ"]) {
      await size.getByRole("button", { name }).click();
      await expect(size.getByRole("button", { name })).toHaveAttribute("aria-pressed", "true");
      await expect
        .poll(async () => ((await shownCueBottom(cdp)) ?? Infinity) <= bar.y, { message: name })
        .toBe(true);
    }

    // The large size, over the paused picture with its controls.
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(player(page).play).toBeVisible();
    await animationsDone(page);
    await testInfo.attach("large-subtitles-landscape", {
      body: await page.screenshot({ path: testInfo.outputPath("large-subtitles-landscape.png") }),
      contentType: "image/png",
    });
  });
});
