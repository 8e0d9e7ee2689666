/*
 * Drives the comments tab of one seeded title, and the signed-in user's own comment list, in a
 * browser against a running service. Expected figures are mostly read from the service's API
 * within the same test and then compared with what the page draws, so the tests follow the seed
 * data. Tests of the title's comments enter through openComments, and those that write go through
 * signedInOnComments, which builds on it. Two tests inject a fault into the send, and one replaces
 * the list's answer with its own. Elements are found by role and Persian name, so a changed label
 * breaks the lookup.
 */
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { animationsDone, blockingViolations } from "./axe";
import { expect, type Service, test } from "./fixtures";
import { mainScreen, openTitleFromHome, signInOnScreen } from "./screens";

/**
 * signInOnScreen takes no credentials from here, yet the tests compare its session with this
 * user's API data, so both must mean the same account. The id is needed for the /comments/user
 * query.
 */
const sara = { username: "sara", password: "sara-demo-1234", id: 1 };
const admin = { username: "admin", password: "admin-demo-1234" };
/** The seeded title with the most talk: three threads, replies, likes. */
const titleId = 101;

/**
 * A parent_id of 0 marks a top-level comment; any other value makes it a reply. Answers are cast
 * to this shape, not validated against it.
 */
interface CommentJson {
  id: number;
  parent_id: number;
  post_id: number;
  content: string;
  likes_count: number;
  liked_by_user: boolean;
  status: string;
  author: { name: string };
}

/**
 * Checking the status here makes a refused sign-in fail at its cause rather than later as a bad
 * bearer token. The sara object fits the type despite its extra id, which is then posted along
 * with the credentials.
 */
async function apiToken(request: APIRequestContext, service: Service, who: typeof admin) {
  const answer = await request.post(`${service.apiURL}/users/login`, { data: who });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * With a token the answer is that user's view, which liked_by_user depends on; without one no
 * Authorization header is sent at all.
 */
async function titleComments(request: APIRequestContext, service: Service, token?: string) {
  const answer = await request.get(`${service.apiURL}/comments?post_id=${titleId}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return ((await answer.json()) as { comments: CommentJson[] }).comments;
}

/** Opens the seeded title from its home row and shows its comments tab. */
async function openComments(page: Page, request: APIRequestContext, service: Service) {
  await openTitleFromHome(page, request, service.apiURL, titleId);
  await page.getByRole("tab", { name: "نظرات" }).click();
  return section(page);
}

/**
 * openComments uses this constant above its declaration, which works because it is called only
 * after the module has finished loading. The locator is resolved anew on each use, so it stays
 * usable after a sign-in or a redraw.
 */
const section = (page: Page) => page.getByRole("region", { name: "نظرات و بحث" });

/** The card of the comment whose text starts with `text`. */
const card = (scope: Locator, text: string) =>
  scope.getByRole("article").filter({ has: scope.page().getByText(text, { exact: false }) });

/**
 * Signs in from the prompt inside the comments section, so the page must start signed out. Waiting
 * for the form's heading lets callers fill the form straight away.
 */
async function signedInOnComments(page: Page, request: APIRequestContext, service: Service) {
  const comments = await openComments(page, request, service);
  await comments.getByRole("button", { name: "ورود", exact: true }).click();
  await signInOnScreen(page);
  await expect(comments.getByRole("heading", { name: "نظر جدید" })).toBeVisible();
  return comments;
}

test("signed out the tab lists the comments with a sign-in prompt; signing in from it shows the form at once", async ({
  page,
  request,
  service,
  requests,
}, testInfo) => {
  const comments = await openComments(page, request, service);
  // Read without a token, to match what the signed-out page sees.
  const seeded = await titleComments(request, service);
  const first = seeded.find((c) => c.parent_id === 0)!;
  // Twenty characters are enough because the text is matched as a substring.
  const firstCard = card(comments, first.content.slice(0, 20));
  await expect(firstCard).toBeVisible();
  await expect(comments.getByText("برای ثبت نظر وارد شوید")).toBeVisible();
  await expect(comments.getByRole("heading", { name: "نظر جدید" })).toHaveCount(0);

  // Like and reply are drawn but do nothing.
  await firstCard.getByRole("button", { name: /^لایک/ }).click({ force: true });
  // Playwright normally waits for a button to become enabled before clicking; force skips that
  // wait, so the click is really attempted on a disabled button.
  await firstCard.getByRole("button", { name: "پاسخ", exact: true }).click({ force: true });
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(requests.apiPaths()).not.toContain("/comments/like");
  // The whole name must match, so the first thread needs at least one like: at zero the label
  // carries no figure.
  await expect(firstCard.getByRole("button", { name: /^لایک/ })).toHaveAccessibleName(
    `لایک ${first.likes_count}`,
  );

  // A scan taken in the middle of an animation could measure half-faded colours.
  await animationsDone(page);
  expect(await blockingViolations(page, testInfo, "comments-signed-out")).toEqual([]);

  // "ثبت نام" opens the sign-in screen too; from there the sign-in returns here.
  await comments.getByRole("button", { name: "ثبت نام" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" })).toBeVisible();
  await signInOnScreen(page);
  await expect(comments.getByRole("heading", { name: "نظر جدید" })).toBeVisible();
  // Shows that signing in came back to the comments tab and did not merely reopen the title.
  await expect(page.getByRole("tab", { name: "نظرات" })).toHaveAttribute("aria-selected", "true");
  await expect(comments.getByText("برای ثبت نظر وارد شوید")).toHaveCount(0);
  await expect(firstCard.getByRole("button", { name: /^لایک/ })).toBeEnabled();

  await animationsDone(page);
  expect(await blockingViolations(page, testInfo, "comments-signed-in")).toEqual([]);
});

test("a sent comment shows as held until it is approved, then without the badge", async ({
  page,
  request,
  service,
}) => {
  const comments = await signedInOnComments(page, request, service);
  const text = "یک نظر تازه برای آزمون";
  await comments.getByRole("textbox", { name: "نظر خود را بنویسید..." }).fill(text);
  // Spreading the string counts code points rather than UTF-16 units. This text has 22, so the
  // counter reads 22/200.
  await expect(comments.getByText(`${[...text].length}/200`)).toBeVisible();
  await comments.getByRole("button", { name: "ارسال نظر" }).click();
  await expect(page.getByText("نظر شما با موفقیت ثبت شد")).toBeVisible();
  await expect(comments.getByRole("textbox", { name: "نظر خود را بنویسید..." })).toHaveValue("");
  const mine = card(comments, text);
  await expect(mine).toBeVisible();
  await expect(mine.getByText("در انتظار تایید")).toBeVisible();

  // The approval call needs the comment's id, which is looked up through the API by its exact
  // text.
  const held = (await titleComments(request, service, await apiToken(request, service, sara))).find(
    (c) => c.content === text,
  )!;
  const approval = await request.post(`${service.apiURL}/dev/comments/${held.id}/approve`, {
    headers: { Authorization: `Bearer ${await apiToken(request, service, admin)}` },
  });
  expect(approval.status()).toBe(200);

  // A title reopened within one page load shows its comments without a new request, so only a
  // reload makes the app fetch the approved status.
  await page.reload();
  const reloaded = await openComments(page, request, service);
  // The stored sign-in came back with the app, and the list with the approved comment.
  await expect(reloaded.getByRole("heading", { name: "نظر جدید" })).toBeVisible();
  // Checked before the badge's absence, because a count of zero would also hold while the list is
  // still empty.
  await expect(card(reloaded, text)).toBeVisible();
  await expect(card(reloaded, text).getByText("در انتظار تایید")).toHaveCount(0);
});

test("a reply opens its comment's replies; like and unlike follow the service's count", async ({
  page,
  request,
  service,
}) => {
  const comments = await signedInOnComments(page, request, service);
  const token = await apiToken(request, service, sara);
  const seeded = await titleComments(request, service, token);
  // The thread must not be liked by this user yet, or the first click would take a like away
  // instead of adding one.
  const target = seeded.find((c) => c.parent_id === 0 && !c.liked_by_user)!;
  const targetCard = card(comments, target.content.slice(0, 20));

  const like = targetCard.getByRole("button", { name: /^لایک/ });
  // The wait is started before the click and awaited after it; started later, it could miss a
  // quick answer.
  const likeReply = page.waitForResponse((r) => r.url().endsWith("/comments/like"));
  await like.click();
  const liked = (await (await likeReply).json()) as { likes_count: number };
  // With 5 likes at the start, the like must answer 6 and the unlike below 5 again.
  expect(liked.likes_count).toBe(target.likes_count + 1);
  await expect(like).toHaveAccessibleName(`لایک ${liked.likes_count}`);
  await expect(like).toHaveAttribute("aria-pressed", "true");
  const unlikeReply = page.waitForResponse((r) => r.url().endsWith("/comments/like"));
  await like.click();
  expect(((await (await unlikeReply).json()) as { likes_count: number }).likes_count).toBe(
    target.likes_count,
  );
  // At zero the label loses its figure: a count of 3 reads "لایک 3", a count of 0 just "لایک".
  await expect(like).toHaveAccessibleName(
    target.likes_count > 0 ? `لایک ${target.likes_count}` : "لایک",
  );
  await expect(like).toHaveAttribute("aria-pressed", "false");
  // Read again from the service, so the check does not rest on the page's own state.
  const now = (await titleComments(request, service, token)).find((c) => c.id === target.id)!;
  expect(now).toMatchObject({ likes_count: target.likes_count, liked_by_user: false });

  await targetCard.getByRole("button", { name: "پاسخ", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "پاسخ به نظر" });
  await expect(dialog.getByRole("textbox")).toBeFocused();
  await dialog.getByRole("textbox").fill("پاسخی برای آزمون");
  await dialog.getByRole("button", { name: "ارسال", exact: true }).click();
  await expect(page.getByText("پاسخ شما با موفقیت ثبت شد")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const replies = comments.getByRole("list", { name: `پاسخ\u200cهای ${target.author.name}` });
  await expect(replies.getByText("پاسخی برای آزمون")).toBeVisible();
  // The plain reply button matches this pattern too, so last() takes the later match, the one that
  // carries aria-expanded.
  await expect(targetCard.getByRole("button", { name: /پاسخ$/ }).last()).toHaveAttribute(
    "aria-expanded",
    "true",
  );
});

// The drop row has no status, so fault.status is undefined for it. The literal kinds let the body
// branch on the fault.
for (const fault of [
  { kind: "status" as const, status: 500, named: "a 500" },
  { kind: "drop" as const, named: "a dropped connection" },
]) {
  test(`a send answered with ${fault.named} keeps the text and tells why`, async ({
    page,
    request,
    service,
  }) => {
    const comments = await signedInOnComments(page, request, service);
    // Set only after the list has loaded and limited to POST, so reading comments under the same
    // path is not affected.
    await service.faults.set({
      pattern: "/wp-json/qoru/v1/comments",
      method: "POST",
      kind: fault.kind,
      status: fault.status,
      // Not only the next one: Chromium sends a POST again by itself when a kept-alive
      // connection closes before any answer.
    });
    const field = comments.getByRole("textbox", { name: "نظر خود را بنویسید..." });
    await field.fill("متنی که نباید گم شود");
    await comments.getByRole("button", { name: "ارسال نظر" }).click();
    const alert = comments.getByRole("alert");
    await expect(alert).toContainText("خطا در ارسال نظر: CommentException: ");
    if (fault.kind === "drop") await expect(alert).toContainText("خطای اتصال به اینترنت");
    await expect(field).toHaveValue("متنی که نباید گم شود");
    // The button must leave its sending state, or the kept text could not be sent again.
    await expect(comments.getByRole("button", { name: "ارسال نظر" })).toBeEnabled();
  });
}

test("reopening a title shows its comments without asking again", async ({
  page,
  request,
  service,
  requests,
}) => {
  const comments = await openComments(page, request, service);
  await expect(comments.getByRole("article").first()).toBeVisible();
  // Counts afresh from the log on each call. The exact comparison leaves out longer paths such as
  // /comments/like.
  const loads = () => requests.apiPaths().filter((path) => path === "/comments").length;
  expect(loads()).toBe(1);
  // openComments starts from a home row, so the page has to go back there first.
  await page.getByRole("button", { name: "بازگشت" }).first().click();
  const again = await openComments(page, request, service);
  await expect(again.getByRole("article").first()).toBeVisible();
  await expect(again.getByText("در حال بارگذاری نظرات...")).toHaveCount(0);
  expect(loads()).toBe(1);
});

test("'نظرات من' lists the user's comments with their figures", async ({
  page,
  request,
  service,
}, testInfo) => {
  const token = await apiToken(request, service, sara);
  const own: { comments: CommentJson[] } = await (
    await request.get(`${service.apiURL}/comments/user?user_id=${sara.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json();
  await mainScreen(page).tabBar.getByRole("button", { name: "پروفایل" }).click();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).click();
  await signInOnScreen(page);
  await page.getByRole("button", { name: /نظرات من/ }).click();
  await expect(page.getByRole("heading", { level: 1, name: "نظرات من" })).toBeVisible();

  const figures = page.locator("dl");
  const likes = own.comments.reduce((sum, c) => sum + c.likes_count, 0);
  // The label and its number share a parent, so the check steps up one element from the label.
  await expect(figures.getByText("نظرات", { exact: true }).locator("..")).toContainText(
    String(own.comments.length),
  );
  await expect(figures.getByText("کل لایک\u200cها").locator("..")).toContainText(String(likes));
  const cards = page.getByRole("article");
  await expect(cards).toHaveCount(own.comments.length);
  // Any status other than "approved" counts as held, so the two badge counts add up to the number
  // of cards: 5 comments with 2 held give 2 and 3.
  const held = own.comments.filter((c) => c.status !== "approved").length;
  await expect(cards.filter({ hasText: "در انتظار تایید" })).toHaveCount(held);
  await expect(cards.filter({ hasText: "تایید شده" })).toHaveCount(own.comments.length - held);
  const replies = own.comments.filter((c) => c.parent_id !== 0).length;
  // The exact match keeps a comment that merely contains the word from counting as a reply.
  await expect(cards.filter({ has: page.getByText("پاسخ", { exact: true }) })).toHaveCount(replies);

  await animationsDone(page);
  expect(await blockingViolations(page, testInfo, "my-comments")).toEqual([]);
});

test("other users' text, names and pictures are drawn as text and never load or run", async ({
  page,
  request,
  service,
  requests,
}) => {
  const long = "ب".repeat(10_000);
  const corpus = [
    {
      content: "<script>window.__pwned = 1</script>",
      name: "<b>bold</b>",
      avatar: "javascript:window.__pwned=2",
    },
    {
      content: '<img src="https://evil.example/x.png" onerror="window.__pwned=3">',
      name: "\u202Eevil\u202C",
      avatar: "data:image/svg+xml,<svg onload='window.__pwned=4'/>",
    },
    { content: long, name: "x".repeat(5000), avatar: "//evil.example/y.png" },
    { content: "\u202Ereversed text\u202C tail", name: "علی رضایی", avatar: "file:///etc/passwd" },
  ].map((entry, index) => ({
    id: 900 + index,
    post_id: titleId,
    parent_id: 0,
    author: { id: 50 + index, name: entry.name, avatar_url: entry.avatar },
    content: entry.content,
    date: "2025-01-01T00:00:00Z",
    likes_count: 0,
    liked_by_user: false,
    status: "approved",
  }));
  // Must be in place before the tab opens, because the list is requested then.
  await page.route(`${service.apiURL}/comments?**`, (route) =>
    route.fulfill({ json: { success: true, comments: corpus, total: 4, limit: 20, offset: 0 } }),
  );
  let dialogs = 0;
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so without
  // the dismiss call an opened one would block the page.
  page.on("dialog", (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  const comments = await openComments(page, request, service);
  // Waits until all entries are drawn; the checks for absence below would mean nothing before
  // that.
  await expect(comments.getByRole("article")).toHaveCount(corpus.length);
  await expect(comments.getByText("<script>window.__pwned = 1</script>")).toBeVisible();
  await expect(comments.getByText("<b>bold</b>")).toBeVisible();

  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toBe(0);
  expect(await comments.locator("script, img[onerror], svg[onload]").count()).toBe(0);
  expect(await comments.locator("img").count()).toBe(0);
  // The request log is checked besides the elements, since something could be fetched and then
  // removed from the page.
  expect(requests.entries.filter((e) => /evil\.example|^data:|^file:/.test(e.url))).toEqual([]);

  // Nothing wider than its card, and no card wider than the screen.
  const widths = await comments.getByRole("article").evaluateAll((cards) =>
    cards.map((c) => ({
      scroll: c.scrollWidth,
      client: c.clientWidth,
      right: c.getBoundingClientRect().right,
    })),
  );
  for (const width of widths) {
    // scrollWidth exceeds clientWidth when content overflows, as an unbroken name of 5000 letters
    // would without wrapping.
    expect(width.scroll).toBeLessThanOrEqual(width.client);
    expect(width.right).toBeLessThanOrEqual(390);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});
