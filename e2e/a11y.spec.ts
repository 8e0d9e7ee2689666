import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";
import { expect, type Service, test } from "./fixtures";

/** The impacts that keep a user of assistive technology from getting through a screen. */
const blocking = new Set(["serious", "critical"]);

interface Found {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/** Runs axe on the page as it is; prints and attaches the blocking violations. */
async function blockingViolations(page: Page, testInfo: TestInfo, screen: string) {
  const results = await new AxeBuilder({ page }).analyze();
  const found: Found[] = results.violations
    .filter((violation) => blocking.has(violation.impact ?? ""))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "",
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(" "),
        html: node.html,
        summary: node.failureSummary ?? "",
      })),
    }));
  if (found.length > 0) {
    const lines = found.flatMap((violation) => [
      `${violation.id} (${violation.impact}): ${violation.help}`,
      ...violation.nodes.map((node) => `  ${node.target}\n    ${node.html}\n    ${node.summary}`),
    ]);
    console.log(`axe on ${screen}:\n${lines.join("\n")}`);
    await testInfo.attach(`axe-${screen}`, {
      body: JSON.stringify(found, null, 2),
      contentType: "application/json",
    });
  }
  // What the assertion prints: enough to find each element.
  return found.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    nodes: violation.nodes.map((node) => node.target),
  }));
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

/** The first home row and the record of its first title, as the service gives them. */
async function firstRow(service: Service) {
  const categories: Array<{ name: string; post_ids: number[] }> = await (
    await fetch(`${service.apiURL}/app/categories`)
  ).json();
  const row = categories.find((category) => category.post_ids.length > 0);
  if (!row) throw new Error("The seeded home has no row with titles.");
  const title: { Title: string; English_Title: string } = await (
    await fetch(`${service.apiURL}/anime/${row.post_ids[0]}`)
  ).json();
  return { name: row.name, title: title.Title || title.English_Title };
}

async function homeDrawn(page: Page, service: Service) {
  const row = await firstRow(service);
  const card = page
    .getByRole("region", { name: row.name })
    .getByRole("button", { name: row.title })
    .first();
  await expect(card).toBeInViewport({ ratio: 1 });
  await animationsDone(page);
  return { card, title: row.title };
}

test("the home tab has no serious or critical accessibility violation", async ({
  page,
  service,
}, testInfo) => {
  await homeDrawn(page, service);
  expect(await blockingViolations(page, testInfo, "home")).toEqual([]);
});

test("a title page opened from the first card has no serious or critical accessibility violation", async ({
  page,
  service,
}, testInfo) => {
  const { card, title } = await homeDrawn(page, service);
  await card.tap();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeInViewport();
  await animationsDone(page);
  expect(await blockingViolations(page, testInfo, "title-page")).toEqual([]);
});
