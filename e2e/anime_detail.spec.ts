/*
 * Opens titles from the home rows and compares their pages with the records that the service
 * returns. `homeRows` rebuilds the rows from the API, `openFromHome` clicks the chosen title's
 * card and `titlePage` supplies locators for the story and the tabs. One test takes the first
 * title of the first row, the other looks for a long synopsis; a seed without a suitable title
 * stops them with an error.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, type Service, test } from "./fixtures";
import { mainScreen, tabLabels } from "./screens";

/** The fields of a title record that the page shows. */
interface TitleJson {
  ID: number;
  Title: string;
  Synopsis: string;
  Released: string;
  Source: string;
  Episodes: string;
  Language: string;
  Translate_Team: string;
  Studios: { name: string }[];
}

interface HomeRow {
  name: string;
  titles: TitleJson[];
}

const titlesPerRow = 6;
/**
 * Measured with `length`: a synopsis of 135 characters counts as short and is expected whole, one
 * of 136 counts as long.
 */
const storyPreviewLength = 135;

/** The home rows as the service gives them: each category that has titles, its first six. */
async function homeRows(request: APIRequestContext, service: Service): Promise<HomeRow[]> {
  const get = async (path: string) => (await request.get(`${service.apiURL}${path}`)).json();
  const categories: { name: string; post_ids: number[] }[] = await get("/app/categories");
  const rows: HomeRow[] = [];
  for (const category of categories.filter((c) => c.post_ids.length > 0)) {
    const ids = category.post_ids.slice(0, titlesPerRow);
    // The records are fetched side by side, but `Promise.all` keeps the order of the ids, so
    // `titles[0]` belongs to the category's first id.
    rows.push({
      name: category.name,
      titles: await Promise.all(ids.map((id) => get(`/anime/${id}`))),
    });
  }
  return rows;
}

/** Taps a title's card in its home row, not a slide of the slider. */
async function openFromHome(page: Page, row: HomeRow, title: TitleJson) {
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  // The name matches part of a label, so a longer title that contains this one would match as
  // well; `first()` settles on one card.
  const card = page
    .getByRole("region", { name: row.name })
    .getByRole("button", { name: title.Title })
    .first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByRole("heading", { level: 1, name: title.Title })).toBeVisible();
}

/**
 * Locators are looked up afresh at each use, so one result serves before and after a tab or the
 * story changes. The story is the first paragraph after its heading, and both of its buttons are
 * sought inside it.
 */
function titlePage(page: Page) {
  const story = page
    .getByRole("heading", { name: "خلاصه داستان:" })
    .locator("xpath=following-sibling::p[1]");
  return {
    story,
    more: story.getByRole("button", { name: "بیشتر", exact: true }),
    less: story.getByRole("button", { name: "کمتر", exact: true }),
    tab: (name: string) => page.getByRole("tab", { name, exact: true }),
    panel: page.getByRole("tabpanel"),
  };
}

test("a home card opens its title's page from the card's record, with the grid and the tabs", async ({
  page,
  requests,
  request,
  service,
}) => {
  const [firstRow] = await homeRows(request, service);
  const title = firstRow?.titles[0];
  if (!firstRow || !title) throw new Error("The seed has no home row with titles");

  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  // Marks the end of the log, so the slice below leaves out records that the home asked for before
  // the click.
  const before = requests.apiPaths().length;
  await openFromHome(page, firstRow, title);
  const detail = titlePage(page);

  // On the `ancestor` axis `[1]` is the nearest match, so this reads the direction that the panel
  // inherits.
  await expect(detail.panel.locator("xpath=ancestor::*[@dir][1]")).toHaveAttribute("dir", "rtl");
  expect(requests.apiPaths().slice(before)).not.toContain(`/anime/${title.ID}`);

  // A short synopsis is shown whole.
  expect(title.Synopsis.length).toBeLessThanOrEqual(storyPreviewLength);
  await expect(detail.story).toHaveText(title.Synopsis);
  await expect(detail.more).toHaveCount(0);

  const cards = [
    ["سال انتشار:", title.Released],
    ["استودیو:", title.Studios[0]?.name],
    ["منبع اثر:", title.Source],
    ["تعداد قسمتها:", title.Episodes],
    ["زبان:", title.Language],
    ["تیم ترجمه:", title.Translate_Team],
  ];
  // An empty or missing value would make the comparison below meaningless, and the casts to
  // `string` rely on this check.
  expect(
    cards.every(([, value]) => value),
    "the first title has every field",
  ).toBe(true);
  // Given a list, `toHaveText` also demands the same number of elements in the same order.
  await expect(detail.panel.getByRole("term")).toHaveText(cards.map(([label]) => label as string));
  await expect(detail.panel.getByRole("definition")).toHaveText(
    cards.map(([, value]) => value as string),
  );

  await expect(page.getByRole("tab")).toHaveText(["اطلاعات", "دانلود", "نظرات"]);
  await expect(detail.tab("اطلاعات")).toHaveAttribute("aria-selected", "true");
  await detail.tab("دانلود").click();
  await expect(detail.tab("دانلود")).toHaveAttribute("aria-selected", "true");
  await expect(detail.tab("اطلاعات")).toHaveAttribute("aria-selected", "false");
  // The same panel locator now finds no terms, so the grid has made way for the tab's own content.
  await expect(detail.panel.getByRole("term")).toHaveCount(0);
  await detail.tab("نظرات").click();
  await expect(detail.tab("نظرات")).toHaveAttribute("aria-selected", "true");
  await detail.tab("اطلاعات").click();
  await expect(detail.panel.getByRole("term")).toHaveCount(cards.length);

  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByRole("heading", { level: 1, name: title.Title })).toHaveCount(0);
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
});

test("a long synopsis opens with «بیشتر» and closes with « کمتر»", async ({
  page,
  request,
  service,
}) => {
  const rows = await homeRows(request, service);
  // The row is kept along with the title because `openFromHome` looks for the card inside that
  // row's region.
  const row = rows.find((r) => r.titles.some((t) => t.Synopsis.length > storyPreviewLength));
  const title = row?.titles.find((t) => t.Synopsis.length > storyPreviewLength);
  if (!row || !title) throw new Error("The seed has no home title with a long synopsis");

  await openFromHome(page, row, title);
  const detail = titlePage(page);

  await expect(detail.story).toContainText("... بیشتر");
  await expect(detail.story).not.toContainText(title.Synopsis);
  await detail.more.click();
  await expect(detail.story).toContainText(title.Synopsis);
  // Reads the raw text, because `toHaveText` trims white space and would accept the label without
  // its leading space.
  expect(await detail.less.evaluate((button) => button.textContent)).toBe(" کمتر");
  await detail.less.click();
  await expect(detail.more).toBeVisible();
  await expect(detail.story).not.toContainText(title.Synopsis);
});
