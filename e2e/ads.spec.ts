/*
 * Clicks through the tabs and compares the count kept in `localStorage` with the appearance of the
 * advert. Seven counted changes, spread over a reload, must leave it closed; the eighth opens it
 * and sets the count back to zero.
 */
import { expect, test } from "./fixtures";
import { mainScreen, tabLabels } from "./screens";

const storedNavigationCount = (page: import("@playwright/test").Page) =>
  page.evaluate(() => {
    // Before the first write this gives `undefined`, and the polls keep trying.
    const counters = JSON.parse(localStorage.getItem("user_ad_counters") ?? "{}");
    return counters.navigation as number | undefined;
  });

test("the eighth counted tab change shows the interstitial and resets the counter, which survives a reload", async ({
  page,
}) => {
  const { tabBar, tabs } = mainScreen(page);
  const tab = (label: string) => tabBar.getByRole("button", { name: label });
  const advert = page.getByRole("dialog", { name: "تبلیغ" });
  const settingsLoaded = () =>
    page.waitForResponse((response) => response.url().endsWith("/ads/settings"));

  let loaded = settingsLoaded();
  await expect(tabs).toHaveText(tabLabels);
  await loaded;

  // Three counted changes, then a reload: the count is kept on the device.
  for (const label of ["ژانرها", "خانه", "ژانرها"]) await tab(label).click();
  await expect.poll(() => storedNavigationCount(page)).toBe(3);

  loaded = settingsLoaded();
  await page.reload();
  await expect(tabs).toHaveText(tabLabels);
  await loaded;

  // A repeat of the last tab does not count; four more changes make seven.
  for (const label of ["خانه", "خانه", "ژانرها", "خانه", "ژانرها"]) await tab(label).click();
  await expect.poll(() => storedNavigationCount(page)).toBe(7);
  // Right after a click the advert would be absent anyway; the real pause gives a late one time to
  // show up.
  await page.waitForTimeout(2500);
  await expect(advert).toHaveCount(0);

  await tab("جستجو").click();
  await expect(advert).toBeVisible();
  await expect.poll(() => storedNavigationCount(page)).toBe(0);

  // Closing the advert must leave the user on the tab whose click brought it up.
  await advert.getByRole("button", { name: "بستن" }).click();
  await expect(advert).toHaveCount(0);
  await expect(tab("جستجو")).toHaveAttribute("aria-current", "page");
});
