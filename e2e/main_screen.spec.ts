/*
 * Drags from the home tab to the genres tab with the mouse and checks both the selected tab and
 * the stored navigation counter, which a swipe must leave at zero.
 */
import { expect, test } from "./fixtures";
import { mainScreen, tabLabels } from "./screens";

test("a swipe from home to genres selects «ژانرها» without counting a tab change", async ({
  page,
}) => {
  const { tabBar, tabs } = mainScreen(page);
  await expect(tabs).toHaveText(tabLabels);
  // A row header: not inside the slider or a row of cards, which take their own swipes.
  const header = page.getByRole("heading", { name: "تازه\u200cها" });
  await expect(header).toBeVisible();
  const box = (await header.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(360, y);
  await page.mouse.down();
  // Eleven moves from 340 down to 40, a leftward drag of 320 in all.
  for (let x = 340; x >= 40; x -= 30) await page.mouse.move(x, y);
  await page.mouse.up();

  await expect(tabBar.getByRole("button", { name: "ژانرها" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  const counters = await page.evaluate(() => localStorage.getItem("user_ad_counters"));
  // A missing entry or a missing `navigation` key counts as 0.
  expect(JSON.parse(counters ?? "{}").navigation ?? 0).toBe(0);
});
