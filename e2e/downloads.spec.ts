/*
 * Exercises an episode's buttons on the downloads tab: a quality button that leads through an
 * advertisement to a sheet of choices, the online playback button, and the moment the player's
 * scripts are fetched. Each test first gets a title with seasons from the service, then
 * openDownloads brings the page to it and returns the episode's locator. The expected link,
 * heading and stream path come from that same title data.
 */
import { expect, test } from "./fixtures";
import { mainScreen, tabLabels } from "./screens";
import { openDownloads, titleWithSeasons } from "./title_downloads";

test("a download button shows the advertisement, then the sheet, and copies the link", async ({
  page,
  context,
  request,
  requests,
  service,
}) => {
  // The last step reads the clipboard back in the page, which needs the read permission as well as
  // the write one.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: service.baseURL,
  });
  // The development ad network fills every placement.
  await page.evaluate(() => localStorage.setItem("dev_ad_fill", "1"));
  const found = await titleWithSeasons(request, service);
  const episode = await openDownloads(page, found, requests);

  await episode.getByRole("button", { name: "1080", exact: true }).click();
  const advert = page.getByRole("dialog", { name: "تبلیغ" });
  await expect(advert).toBeVisible();
  const sheet = page.getByRole("dialog", { name: "انتخاب نوع دانلود" });
  // The sheet must stay away while the advertisement is open; closing the advertisement is what
  // brings it up.
  await expect(sheet).toHaveCount(0);
  await advert.getByRole("button", { name: "بستن" }).click();
  await expect(advert).toHaveCount(0);

  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("button")).toHaveText([
    /کپی لینک دانلود\s*لینک در کلیپبورد کپی میشود/,
    /دانلود با مرورگر\s*در مرورگر باز میشود/,
  ]);
  await sheet.getByRole("button", { name: /کپی لینک دانلود/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText("لینک کپی شد")).toBeVisible();
  // The field has to match the quality button tapped above, here 1080.
  const link = found.episode["لینک های اپلیکیشن"].serial_1080;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test("«پخش آنلاین» opens the player through the factory and comes back to the title page", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await titleWithSeasons(request, service);
  const episode = await openDownloads(page, found, requests);

  await episode.getByRole("button", { name: "پخش آنلاین", exact: true }).click();
  const close = page.getByRole("button", { name: "بستن" });
  await expect(close).toBeVisible();
  await close.click();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(page.getByRole("heading", { level: 1, name: found.title.Title })).toBeVisible();
  await expect(episode).toBeVisible();
});

test("the player's code is fetched once the downloads tab opens, before any «پخش آنلاین» tap", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await titleWithSeasons(request, service);
  const scripts = () =>
    requests.entries
      .map((entry) => new URL(entry.url).pathname)
      .filter((path) => path.endsWith(".js"));
  // Only the part of the file name before the hyphen is fixed; what follows may vary.
  const isPlayer = (path: string) => /\/(shaka_engine|media_engine_player_screen)-/.test(path);
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  // A baseline taken once the main screen is drawn: without it, scripts fetched at start-up would
  // also satisfy the later count.
  expect(scripts().filter(isPlayer)).toEqual([]);
  const episode = await openDownloads(page, found, requests);
  // Polled because the fetch may finish after the tab has opened. Exactly two means one request
  // for each script.
  await expect.poll(() => scripts().filter(isPlayer).length).toBe(2);
  // Nothing streams until the tap.
  const stream = new URL(found.episode["لینک ها"].online_link_serial).pathname;
  // Only paths are compared, so a different host or query would not hide a request for the stream.
  expect(requests.entries.some((entry) => new URL(entry.url).pathname === stream)).toBe(false);
  await expect(episode.getByRole("button", { name: "پخش آنلاین", exact: true })).toBeVisible();
});
