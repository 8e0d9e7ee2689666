import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";

/** The impacts that keep a user of assistive technology from getting through a screen. */
const blocking = new Set(["serious", "critical"]);

interface Found {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/** Runs axe on the page as it is; prints and attaches the blocking violations. */
export async function blockingViolations(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  legacy = false,
) {
  const results = await new AxeBuilder({ page }).setLegacyMode(legacy).analyze();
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
export const animationsDone = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
