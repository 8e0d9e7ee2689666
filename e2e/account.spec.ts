/*
 * Drives the account screens the way a phone user would: sign-in, registration, password reset and
 * sign-out, by taps and accessible names. Outcomes are read from headings, the message bar and
 * field descriptions, and from the request log where a form must send nothing. Two tests also
 * catch the raw service reply, take the token out of it and search the web storages for it. Waits
 * for a reply are set up before the tap that causes it, and the accessibility scans run only after
 * animations have come to rest.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page, Response } from "@playwright/test";
import { expect, test } from "./fixtures";
import { field, mainScreen, messageBar, openSignIn, signInOnScreen, tapSignIn } from "./screens";

/**
 * The last test signs in through `signInOnScreen` and then expects `demo.name`, so this must stay
 * the account which that helper uses.
 */
const demo = { username: "sara", password: "sara-demo-1234", name: "سارا محمدی" };

/**
 * Goes through the sign-in screen, so registration always has sign-in before it; the
 * back-navigation test relies on that. Without `exact` the name would match as a substring, as in
 * «ورود / ثبت نام».
 */
async function openRegistration(page: Page) {
  await openSignIn(page);
  await page.getByRole("button", { name: "ثبت نام", exact: true }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "ایجاد حساب کاربری" })).toBeVisible();
}

const bar = messageBar;

/** Every value the page keeps in its web storages, so a test can look for a secret in them. */
const storedTexts = (page: Page) =>
  page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((storage) =>
      Object.keys(storage).flatMap((key) => [key, storage.getItem(key) ?? ""]),
    ),
  );

/**
 * Throws on a missing or empty token, so a storage search never runs with nothing to look for.
 */
async function tokenOf(response: Response): Promise<string> {
  const body: { token?: string } = await response.json();
  if (!body.token) throw new Error("The sign-in reply carried no token");
  return body.token;
}

/** Waits until nothing on the page moves but endless spinners, so colours are read at rest. */
const animationsDone = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );

/**
 * axe also reports minor and moderate findings; those do not fail a test here.
 */
const blocking = new Set(["serious", "critical"]);

/**
 * Settles the page first, because text caught in mid-fade has a different contrast. The result is
 * cut down to rule, impact and selectors, so comparing it with `[]` prints a readable difference.
 * A violation without an impact becomes "" and is filtered out.
 */
async function blockingViolations(page: Page) {
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => blocking.has(violation.impact ?? ""))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(" ")),
    }));
}

test("a new account registered from the profile tab shows its name there and signs in again", async ({
  page,
  requests,
}) => {
  await openRegistration(page);
  await field(page, "نام (اختیاری)").fill("نیما");
  // The spaces here and around the user name are deliberate: the name must come back as "رضایی"
  // and the user name as "nima_r".
  await field(page, "نام خانوادگی (اختیاری)").fill(" رضایی ");
  await field(page, "نام کاربری").fill("  nima_r ");
  await field(page, "ایمیل").fill("nima@example.com");
  await field(page, "رمز عبور").fill("nima-pass-1");
  await field(page, "تکرار رمز عبور").fill("nima-pass-1");
  await page.getByRole("button", { name: "نمایش رمز عبور", exact: true }).tap();
  // The reveal button acts on its own field only; the repeated password stays masked.
  await expect(field(page, "رمز عبور")).toHaveAttribute("type", "text");
  await expect(field(page, "تکرار رمز عبور")).toHaveAttribute("type", "password");

  // Without the terms nothing is sent.
  await page.getByRole("button", { name: "ثبت نام", exact: true }).tap();
  // Waiting for the refusal comes first: the log is read once, without retrying, and would look
  // clean simply because the tap had not been handled yet.
  await expect(bar(page)).toHaveText("لطفاً قوانین و مقررات را بپذیرید");
  expect(requests.apiPaths()).not.toContain("/users/register");

  // `exact` matters because the bar's refusal contains the same words. Tapping the text rather
  // than the box also shows that the label toggles it.
  await page.getByText("قوانین و مقررات", { exact: true }).tap();
  await expect(page.getByRole("checkbox")).toBeChecked();
  // Listening starts before the tap, since a quick reply could otherwise pass unseen.
  const reply = page.waitForResponse((response) => response.url().endsWith("/users/register"));
  await page.getByRole("button", { name: "ثبت نام", exact: true }).tap();
  const token = await tokenOf(await reply);

  // The orange bar has its 4 s first; this one waits its turn.
  await expect(bar(page)).toHaveText("ثبت نام با موفقیت انجام شد! خوش آمدید نیما رضایی", {
    timeout: 10_000,
  });
  await expect(page.getByRole("heading", { level: 2, name: "نیما رضایی" })).toBeVisible();
  // No space may stand between "@" and the name, so the leading blanks typed above must be gone.
  await expect(page.getByText("@nima_r")).toBeVisible();
  // A substring check, so a token buried in a longer stored value, such as a JSON string, is found
  // too.
  for (const text of await storedTexts(page)) expect(text).not.toContain(token);

  // Sign out, with the confirmation, and back in with the new account.
  await page.getByRole("button", { name: "خروج از حساب کاربری" }).tap();
  // The first tap only opens the confirmation; the search is limited to the dialog so that its own
  // button is the one tapped.
  await page.getByRole("dialog").getByRole("button", { name: "خروج", exact: true }).tap();
  await expect(page.getByRole("button", { name: "ورود / ثبت نام" })).toBeVisible();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).tap();
  await field(page, "نام کاربری یا ایمیل").fill("nima_r");
  await field(page, "رمز عبور").fill("nima-pass-1");
  await tapSignIn(page);
  await expect(bar(page)).toHaveText("خوش آمدید نیما رضایی!", { timeout: 10_000 });
  await expect(page.getByRole("heading", { level: 2, name: "نیما رضایی" })).toBeVisible();
});

test("sign-in with the demo account greets the user and keeps the token out of web storage", async ({
  page,
}) => {
  await openSignIn(page);
  await field(page, "نام کاربری یا ایمیل").fill(demo.username);
  await field(page, "رمز عبور").fill(demo.password);
  await page.getByText("مرا به خاطر بسپار").tap();
  await expect(page.getByRole("checkbox", { name: "مرا به خاطر بسپار" })).toBeChecked();
  const reply = page.waitForResponse((response) => response.url().endsWith("/users/login"));
  await tapSignIn(page);
  const token = await tokenOf(await reply);

  await expect(bar(page)).toHaveText(`خوش آمدید ${demo.name}!`);
  await expect(page.getByRole("heading", { level: 2, name: demo.name })).toBeVisible();
  // Retries until the heading is gone, which leaves time for the screen to close.
  await expect(page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" })).toHaveCount(0);
  const stored = await storedTexts(page);
  // With empty storages the loop below would check nothing and still pass.
  expect(stored.length).toBeGreaterThan(0);
  for (const text of stored) expect(text).not.toContain(token);
});

test("a wrong password keeps the sign-in screen open with the service's message in red", async ({
  page,
}) => {
  await openSignIn(page);
  await field(page, "نام کاربری یا ایمیل").fill(demo.username);
  await field(page, "رمز عبور").fill("not-her-password");
  await tapSignIn(page);
  await expect(bar(page)).toHaveText("نام کاربری یا رمز عبور اشتباه است.");
  await expect(page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" })).toBeVisible();
  // The typed password survives the refusal, and the button is usable again for another try.
  await expect(field(page, "رمز عبور")).toHaveValue("not-her-password");
  await expect(page.getByRole("button", { name: "ورود", exact: true })).toBeEnabled();
});

test("a sign-in the service never answers ends after 10 s with the connection message", async ({
  page,
  service,
}) => {
  // A controllable clock, so the time-out is reached without waiting for it.
  await page.clock.install();
  // Reloading starts the app on the installed clock, so its timers are ones that `fastForward` can
  // move.
  await page.reload();
  await openSignIn(page);
  // The stall happens in the service, which the page's clock does not touch. At 120 s of real time
  // it far outlasts the test's steps, so only the app's own limit can end the request.
  await service.faults.set({
    pattern: "/wp-json/qoru/v1/users/login",
    kind: "stall",
    stallMs: 120_000,
  });
  await field(page, "نام کاربری یا ایمیل").fill(demo.username);
  await field(page, "رمز عبور").fill(demo.password);
  const signIn = page.getByRole("button", { name: "ورود", exact: true });
  await signIn.tap();
  await expect(signIn).toHaveAttribute("aria-busy", "true");
  // The request must have reached the service before the clock jumps; otherwise the time-out might
  // not be running yet.
  await expect.poll(async () => (await service.faults.list())[0]?.hits).toBe(1);

  await page.clock.fastForward(10_000);

  await expect(bar(page)).toHaveText("خطای اتصال به اینترنت");
  await expect(signIn).toBeEnabled();
  // Without a value this asks for the attribute to be absent, so `aria-busy="false"` would fail.
  await expect(signIn).not.toHaveAttribute("aria-busy");
  await expect(page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" })).toBeVisible();
});

test("an empty sign-in form shows both errors under its fields and sends nothing", async ({
  page,
  requests,
}) => {
  await openSignIn(page);
  await tapSignIn(page);
  await expect(field(page, "نام کاربری یا ایمیل")).toHaveAttribute("aria-invalid", "true");
  // Reads the description assistive technology gets, so the error must be tied to its field and
  // not merely drawn near it.
  await expect(field(page, "نام کاربری یا ایمیل")).toHaveAccessibleDescription(
    "نام کاربری یا ایمیل الزامی است",
  );
  await expect(field(page, "رمز عبور")).toHaveAccessibleDescription("رمز عبور الزامی است");
  expect(requests.apiPaths()).not.toContain("/users/login");
});

test("registration refuses an e-mail with a trailing space and sends nothing", async ({
  page,
  requests,
}) => {
  await openRegistration(page);
  await field(page, "نام کاربری").fill("nima_r");
  // Unlike the user name in the first test, the e-mail is not trimmed: the trailing space makes it
  // invalid.
  await field(page, "ایمیل").fill("nima@example.com ");
  await field(page, "رمز عبور").fill("123456");
  await field(page, "تکرار رمز عبور").fill("12345");
  // With the terms accepted, the refusal can only come from the fields.
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "ثبت نام", exact: true }).tap();
  await expect(field(page, "ایمیل")).toHaveAccessibleDescription("فرمت ایمیل صحیح نیست");
  await expect(field(page, "تکرار رمز عبور")).toHaveAccessibleDescription(
    "رمز عبور و تکرار آن یکسان نیستند",
  );
  // Only the faulty fields are marked; a valid one carries an explicit "false".
  await expect(field(page, "نام کاربری")).toHaveAttribute("aria-invalid", "false");
  expect(requests.apiPaths()).not.toContain("/users/register");
});

test("sign-in and registration replace each other, so back returns to the profile tab", async ({
  page,
}) => {
  await openRegistration(page);
  await tapSignIn(page);
  await expect(page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" })).toBeVisible();
  // A single step back must skip registration, although it was opened on the way.
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await expect(page.getByRole("button", { name: "ورود / ثبت نام" })).toBeVisible();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("به ولمورا خوش آمدید!");
});

test("a password-reset request reaches the sent view, and back returns to sign-in", async ({
  page,
  requests,
}) => {
  await openSignIn(page);
  await page.getByRole("button", { name: "فراموشی رمز عبور؟" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "بازیابی رمز عبور" })).toBeVisible();
  await field(page, "ایمیل").fill("sara@example.com");
  await page.getByRole("button", { name: "ارسال لینک بازیابی" }).tap();

  await expect(page.getByRole("heading", { level: 1, name: "ایمیل ارسال شد!" })).toBeVisible();
  await expect(bar(page)).toHaveText("ایمیل بازیابی رمز عبور ارسال شد");
  await expect(page.getByText(/^لینک بازیابی رمز عبور به/)).toHaveText(
    "لینک بازیابی رمز عبور به sara@example.com ارسال شد.\nلطفاً ایمیل خود را بررسی کنید.",
  );
  // Exactly one request: a repeated send would fail here as well.
  expect(requests.apiPaths().filter((path) => path === "/users/password/reset")).toHaveLength(1);

  await page.getByRole("button", { name: "بازگشت به صفحه ورود" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" })).toBeVisible();
});

test("the three account screens have no serious or critical accessibility violation", async ({
  page,
}) => {
  await openSignIn(page);
  // With the errors shown, so their colours and links are checked too.
  await tapSignIn(page);
  expect(await blockingViolations(page)).toEqual([]);

  await page.getByRole("button", { name: "ثبت نام", exact: true }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "ایجاد حساب کاربری" })).toBeVisible();
  // The same button name first opened this screen and now submits its form. The heading check in
  // between keeps this tap from landing on the sign-in screen.
  await page.getByRole("button", { name: "ثبت نام", exact: true }).tap();
  // The scan must not start before the errors are drawn, or their colours would go unchecked.
  await expect(field(page, "ایمیل")).toHaveAttribute("aria-invalid", "true");
  expect(await blockingViolations(page)).toEqual([]);

  await tapSignIn(page);
  await page.getByRole("button", { name: "فراموشی رمز عبور؟" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "بازیابی رمز عبور" })).toBeVisible();
  expect(await blockingViolations(page)).toEqual([]);

  await field(page, "ایمیل").fill("sara@example.com");
  await page.getByRole("button", { name: "ارسال لینک بازیابی" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "ایمیل ارسال شد!" })).toBeVisible();
  expect(await blockingViolations(page)).toEqual([]);
});

/** Moves the sign-in form's entry slide to `at` ms and holds it there, or lets it end. */
const entrySlide = (page: Page, at: number | "end") =>
  page.evaluate((to) => {
    for (const animation of document.getAnimations()) {
      // Only CSS animations have `animationName`, hence the optional call. The prefix also leaves
      // out endless spinners, on which `finish()` throws.
      if (!(animation as CSSAnimation).animationName?.startsWith("auth-")) continue;
      if (to === "end") {
        animation.finish();
      } else {
        // Paused before the time is set, so the form stays at that point instead of sliding on
        // from it.
        animation.pause();
        animation.currentTime = to;
      }
    }
  }, at);

test("a tap aimed at «ورود» while the form slides in lands where the button was, and sends nothing", async ({
  page,
  requests,
}) => {
  await mainScreen(page).tabBar.getByRole("button", { name: "پروفایل" }).tap();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).tap();
  // Early in its slide, as a busy phone shows it for a while.
  await entrySlide(page, 400);
  await field(page, "نام کاربری یا ایمیل").fill(demo.username);
  await field(page, "رمز عبور").fill(demo.password);
  const box = await page.getByRole("button", { name: "ورود", exact: true }).boundingBox();
  if (!box) throw new Error("«ورود» has no box");

  // The slide goes on before the touch arrives: the measured point is below the button by then.
  await entrySlide(page, "end");
  // A raw touch at fixed coordinates. A locator's `tap()` would wait for the button to stand still
  // and measure it again, which would hide the case under test.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" })).toBeVisible();
  expect(requests.apiPaths()).not.toContain("/users/login");

  // Measured at rest, the same tap signs in.
  await signInOnScreen(page);
  await expect(page.getByRole("heading", { level: 2, name: demo.name })).toBeVisible();
});
