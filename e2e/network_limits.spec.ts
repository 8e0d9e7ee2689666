import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { field, messageBar, openSignIn, tapSignIn } from "./screens";

const connectionMessage = "خطای اتصال به اینترنت";

/** Records every task longer than 50 ms from now on, as the browser reports them. */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const durations: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  return () => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
}

async function signIn(page: Page) {
  await openSignIn(page);
  await field(page, "نام کاربری یا ایمیل").fill("sara");
  await field(page, "رمز عبور").fill("sara-demo-1234");
  await tapSignIn(page);
}

/**
 * A server that streams a 50 MB JSON answer without a length, as a broken or hostile service
 * might, and counts what it managed to send before the client hung up.
 */
async function hugeAnswerServer() {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const total = 50 * 1024 * 1024;
  const state = { sent: 0 };
  const server = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    const pump = () => {
      while (state.sent < total) {
        state.sent += chunk.length;
        if (!response.write(chunk)) {
          response.once("drain", pump);
          return;
        }
      }
      response.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, state, close: () => server.close() };
}

test("a 50 MB answer is refused at once with the connection message, the page staying responsive", async ({
  page,
}) => {
  const huge = await hugeAnswerServer();
  try {
    await page.route("**/wp-json/qoru/v1/users/login", (route) =>
      route.continue({ url: huge.url }),
    );
    const longTasks = await watchLongTasks(page);

    await signIn(page);

    await expect(messageBar(page)).toHaveText(connectionMessage);
    await expect(
      page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" }),
    ).toBeVisible();
    expect((await longTasks()).filter((duration) => duration > 200)).toEqual([]);
    // The rest was never fetched: the reader let go soon after 8 MB.
    expect(huge.state.sent).toBeLessThan(40 * 1024 * 1024);
  } finally {
    huge.close();
  }
});

test("an answer that redirects to another origin is refused with the connection message", async ({
  page,
  context,
  service,
}) => {
  // Another origin on the same machine: same port, other host name.
  const foreign = service.baseURL.replace("127.0.0.1", "localhost");
  const foreignRequests: string[] = [];
  context.on("request", (request) => {
    if (request.url().startsWith(foreign)) foreignRequests.push(request.url());
  });
  await page.route("**/wp-json/qoru/v1/users/login", (route) =>
    route.fulfill({
      status: 307,
      headers: { Location: `${foreign}/wp-json/qoru/v1/users/login` },
    }),
  );

  await signIn(page);

  await expect(messageBar(page)).toHaveText(connectionMessage);
  expect(foreignRequests).toEqual([]);
});
