import type { APIRequestContext, Page, TestInfo } from "@playwright/test";
import { animationsDone, blockingViolations } from "./axe";
import { expect, test } from "./fixtures";
import { mainScreen } from "./screens";

const sara = { username: "sara", password: "sara-demo-1234" };
/** The development service's limit; the app shows whatever the service reports. */
const dailyLimit = 3;
const limitMessage = "به سقف درخواست\u200cهای امروز رسیده\u200cاید. فردا دوباره تلاش کنید.";

async function signIn(page: Page) {
  await mainScreen(page).tabBar.getByRole("button", { name: "پروفایل" }).click();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).click();
  await page.getByLabel("نام کاربری یا ایمیل").fill(sara.username);
  await page.getByLabel("رمز عبور", { exact: true }).fill(sara.password);
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expect(page.getByText(/^خوش آمدید/)).toBeVisible();
}

async function openRequests(page: Page) {
  await page.getByRole("button", { name: /^درخواست\u200cهای من/ }).click();
  await expect(page.getByRole("heading", { level: 1, name: "درخواست\u200cهای من" })).toBeVisible();
}

/** The counters card: today's figure and the remaining one with its caption. */
async function counters(page: Page) {
  const card = page.getByRole("region", { name: "درخواست\u200cهای امروز" });
  return (await card.locator("span").allInnerTexts()).join(" ").replace(/\s+/g, " ").trim();
}

const field = (page: Page, label: string) =>
  page.getByRole("textbox", { name: label, exact: true });
const newRequestButton = (page: Page) =>
  page.getByRole("button", { name: "درخواست جدید", exact: true }).last();

async function fillRequest(page: Page, title: string) {
  await field(page, "عنوان درخواست").fill(title);
  await field(page, "توضیحات").fill("لطفاً این عنوان را با زیرنویس فارسی اضافه کنید.");
}

async function check(page: Page, testInfo: TestInfo, name: string) {
  await animationsDone(page);
  expect(await blockingViolations(page, testInfo, name)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Files a request straight against the service, as another device of the same account would. */
async function fileElsewhere(request: APIRequestContext, apiURL: string, token: string, n: number) {
  const answer = await request.post(`${apiURL}/requests`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title: `Other device ${n}`,
      description: "از دستگاه دیگری ثبت شده است.",
      type: "anime-movie",
    },
  });
  return answer.status();
}

test("the requests entry lists the seeded requests, shows one in full and files new ones until the limit", async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openRequests(page);
  await expect(page.getByRole("button", { name: /Wolf Children/ })).toBeVisible();
  expect(await counters(page)).toBe(
    `امروز 0 درخواست ثبت شده باقیمانده ${dailyLimit} از ${dailyLimit} درخواست`,
  );
  await check(page, testInfo, "requests-screen");

  // The sheet: the answer and both ids, IMDB first.
  await page.getByRole("button", { name: /Wolf Children/ }).click();
  const sheet = page.getByRole("dialog", { name: "Wolf Children" });
  await expect(sheet.getByText("پاسخ مدیر:")).toBeVisible();
  await expect(
    sheet.getByText("این فیلم به سایت اضافه شد. تماشای خوبی داشته باشید!"),
  ).toBeVisible();
  const rows = await sheet.getByText(/^(IMDB|MAL): /).allInnerTexts();
  expect(rows).toEqual(["IMDB: tt2140203", "MAL: 12355"]);
  await check(page, testInfo, "request-sheet");
  await sheet.getByRole("button", { name: "بستن" }).click();
  await expect(sheet).toBeHidden();

  // A request without an answer shows no answer box.
  const tatami = page.getByRole("button", { name: /The Tatami Galaxy/ });
  await expect(tatami).toBeVisible();
  await expect(tatami.getByText("پاسخ مدیر:")).toHaveCount(0);

  for (let filed = 1; filed <= dailyLimit; filed++) {
    await newRequestButton(page).click();
    await expect(page.getByRole("heading", { level: 1, name: "درخواست جدید" })).toBeVisible();
    if (filed === 1) {
      await page.getByRole("button", { name: "ثبت درخواست" }).click();
      await expect(page.getByText("عنوان درخواست الزامی است")).toBeVisible();
      await expect(page.getByText("توضیحات الزامی است")).toBeVisible();
      await field(page, "عنوان درخواست").fill("ab");
      await field(page, "توضیحات").fill("123456789");
      await page.getByRole("button", { name: "ثبت درخواست" }).click();
      await expect(page.getByText("عنوان باید حداقل ۳ کاراکتر باشد")).toBeVisible();
      await expect(page.getByText("توضیحات باید حداقل ۱۰ کاراکتر باشد")).toBeVisible();
      await check(page, testInfo, "add-request-screen");
    }
    await expect(
      page.getByText(
        `شما ${dailyLimit - filed + 1} درخواست باقیمانده از ${dailyLimit} درخواست روزانه دارید.`,
      ),
    ).toBeVisible();
    await fillRequest(page, `Request number ${filed}`);
    if (filed === 1) await page.getByRole("radio", { name: "فیلم انیمه" }).check();
    await page.getByRole("button", { name: "ثبت درخواست" }).click();
    await expect(page.getByText("درخواست با موفقیت ثبت شد")).toBeVisible();
    await expect(
      page.getByRole("heading", { level: 1, name: "درخواست\u200cهای من" }),
    ).toBeVisible();
    await expect(page.getByRole("listitem").first()).toContainText(`Request number ${filed}`);
    expect(await counters(page)).toBe(
      `امروز ${filed} درخواست ثبت شده باقیمانده ${dailyLimit - filed} از ${dailyLimit} درخواست`,
    );
    // The form has left the page, so the next one's texts are the only ones.
    await expect(page.getByText(/درخواست باقیمانده از/)).toHaveCount(0);
  }
  await expect(page.getByRole("listitem").nth(2)).toContainText("فیلم انیمه");
  await expect(newRequestButton(page)).toBeDisabled();
});

test("a filing refused by the daily limit reached on another device shows the service's message and keeps the form", async ({
  page,
  request,
  service,
}, testInfo) => {
  let token: string | undefined;
  page.on("request", (sent) => {
    token ??= sent.headers().authorization?.replace(/^Bearer /, "");
  });
  await signIn(page);
  await openRequests(page);
  await newRequestButton(page).click();
  await fillRequest(page, "Haibane Renmei");
  await field(page, "شناسه IMDB (اختیاری)").fill("  tt0361217 ");

  expect(token).toBeDefined();
  for (let n = 1; n <= dailyLimit; n++) {
    expect(await fileElsewhere(request, service.apiURL, token as string, n)).toBe(201);
  }

  await page.getByRole("button", { name: "ثبت درخواست" }).click();
  const dialog = page.getByRole("dialog", { name: "خطا" });
  await expect(dialog).toContainText(limitMessage);
  await check(page, testInfo, "add-request-refused");
  await dialog.getByRole("button", { name: "باشه" }).click();
  await expect(field(page, "عنوان درخواست")).toHaveValue("Haibane Renmei");
  await expect(field(page, "توضیحات")).toHaveValue(
    "لطفاً این عنوان را با زیرنویس فارسی اضافه کنید.",
  );
  await expect(field(page, "شناسه IMDB (اختیاری)")).toHaveValue("  tt0361217 ");

  // Back on the list the refusal stands until a refresh brings the service's counters.
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByRole("alert")).toHaveText("خطا در بارگذاری درخواستها");
  // By role: the dismissed dialog's copy of the text, fading out and hidden from the tree, is no
  // longer the list's.
  await expect(
    page.getByRole("paragraph").filter({ hasText: `RequestException: ${limitMessage}` }),
  ).toBeVisible();
  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(page.getByRole("button", { name: /Other device 3/ })).toBeVisible();
  expect(await counters(page)).toBe(
    `امروز ${dailyLimit} درخواست ثبت شده باقیمانده 0 از ${dailyLimit} درخواست`,
  );
  await expect(newRequestButton(page)).toBeDisabled();
});
