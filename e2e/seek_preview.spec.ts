import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { blockingViolations } from "./axe";
import { expect, type NetworkLog, test } from "./fixtures";
import { currentTime, fingerOn, pauseWithControls, player } from "./player_screen";
import { playSeededEpisode, seededEpisode } from "./title_downloads";

/** «آکادمی نور ستاره»: episode 1 streams the adaptive sample as HLS, episode 4 as DASH. */
const academy = 102;
/** The six-second single-rendition sample: an HLS stream with no thumbnail track. */
const plainEpisode = 7;
/** Where the screenshots of the preview go, when they are wanted. */
const shots = process.env.SEEK_PREVIEW_SHOTS;

// The player's own shape: a phone held sideways.
test.use({ viewport: { width: 844, height: 390 } });

const thumbnailRequest = /\/media\/abr\/thumb-\d+\.jpg$/;

/**
 * The tile of the adaptive sample's second `second`: 2x2 sprites of 160x90 tiles, a tile a
 * second, four seconds to a sprite, read left to right and top to bottom.
 */
function sampleTile(second: number) {
  const inSprite = second % 4;
  return {
    sprite: `thumb-${Math.floor(second / 4) + 1}.jpg`,
    transform: `translate(${0 - (inSprite % 2) * 160}px, ${0 - Math.floor(inSprite / 2) * 90}px)`,
  };
}

/** Opens the seeded episode's player and pauses it with the controls on the screen. */
async function pausedPlayer(
  page: Page,
  request: Parameters<typeof seededEpisode>[0],
  service: Parameters<typeof seededEpisode>[1],
  requests: NetworkLog,
  episode: number,
) {
  const found = await seededEpisode(request, service, academy, episode);
  await playSeededEpisode(page, found, requests);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await pauseWithControls(page);
  const bar = (await player(page).progress.boundingBox())!;
  const y = bar.y + bar.height / 2;
  return (fraction: number) => ({ x: bar.x + bar.width * fraction, y });
}

const thumbnailRequests = (requests: NetworkLog) =>
  requests.entries.filter((entry) => thumbnailRequest.test(new URL(entry.url).pathname));

for (const [form, episode, manifest] of [
  ["HLS", 1, "master.m3u8"],
  ["DASH", 4, "manifest.mpd"],
] as const) {
  test(`dragging the bar of the ${form} adaptive sample shows the frame of the thumbnail track`, async ({
    page,
    request,
    requests,
    service,
  }, testInfo) => {
    const at = await pausedPlayer(page, request, service, requests, episode);
    expect(requests.entries.some((entry) => entry.url.endsWith(`/media/abr/${manifest}`))).toBe(
      true,
    );
    const preview = page.getByTestId("seek-preview");
    const image = preview.locator("img");
    const time = preview.locator("span");
    // Nothing is fetched for the preview before a drag.
    expect(thumbnailRequests(requests)).toEqual([]);

    const finger = await fingerOn(page, at(0.1));
    await finger.moveTo(at(0.65));
    await expect(preview).toBeVisible();
    await expect(preview).toHaveAttribute("data-ready", "true");
    // The tile drawn is the one of the time shown, from the sprite the stream names for it.
    await expect(time).toHaveText(/^00:0[5-7]$/);
    const second = Number((await time.textContent())?.slice(3));
    const tile = sampleTile(second);
    await expect(image).toHaveAttribute("src", new RegExp(`/media/abr/${tile.sprite}$`));
    expect(await image.evaluate((element: HTMLImageElement) => element.style.transform)).toBe(
      tile.transform,
    );
    expect(
      await image.evaluate((element: HTMLImageElement) => [
        element.complete,
        element.naturalWidth,
        element.naturalHeight,
      ]),
    ).toEqual([true, 320, 180]);
    await expect
      .poll(() => thumbnailRequests(requests).map((entry) => [entry.url, entry.status]))
      .toContainEqual([expect.stringMatching(new RegExp(`/${tile.sprite}$`)), 200]);
    // The frame sits above the knob, inside the bar's ends.
    const frame = (await preview.boundingBox())!;
    const bar = (await player(page).progress.boundingBox())!;
    expect(frame.y + frame.height).toBeLessThanOrEqual(bar.y);
    expect(Math.abs(frame.x + frame.width / 2 - at(0.65).x)).toBeLessThan(12);

    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, `seek-preview-${form.toLowerCase()}.png`) });
    }
    if (form === "HLS") {
      expect(await blockingViolations(page, testInfo, "player-seek-preview")).toEqual([]);
    }

    // Back near the start: the first sprite's first tile.
    await finger.moveTo(at(0.03));
    await expect(time).toHaveText("00:00");
    await expect(image).toHaveAttribute("src", /\/media\/abr\/thumb-1\.jpg$/);
    expect(await image.evaluate((element: HTMLImageElement) => element.style.transform)).toBe(
      "translate(0px, 0px)",
    );
    await finger.lift();
    await expect(preview).toHaveCount(0);
  });
}

test("dragging the bar of a stream without thumbnails shows no preview", async ({
  page,
  request,
  requests,
  service,
}) => {
  const at = await pausedPlayer(page, request, service, requests, plainEpisode);
  const finger = await fingerOn(page, at(0.1));
  await finger.moveTo(at(0.6));
  await expect.poll(() => currentTime(page)).toBeGreaterThan(3);
  // Still dragging: no preview, no empty frame, no picture of the stream's asked for (posters are
  // the catalogue's own, under /images/).
  await expect(page.getByTestId("seek-preview")).toHaveCount(0);
  await expect(page.getByTestId("controls-overlay").locator("img")).toHaveCount(0);
  const mediaPictures = requests.entries.filter((entry) =>
    /^\/media\/.*\.jpe?g$/.test(new URL(entry.url).pathname),
  );
  expect(mediaPictures).toEqual([]);
  await finger.lift();
});
