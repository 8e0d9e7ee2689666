/*
 * Checks which addresses count as openable and what the web branch of launching does with the
 * window it gets. `window.open` is replaced by a spy in each launch test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { canLaunchUrl, launchUrl } from "./url_launcher";

describe("canLaunchUrl", () => {
  // The URL parser lower-cases the scheme, so capitals make no difference. "example.com" and the
  // empty text fail to parse because no base address is given.
  it.each([
    ["https://example.com/page?a=1", true],
    ["http://127.0.0.1:8787/", true],
    ["  https://example.com  ", true],
    ["javascript:alert(1)", false],
    ["JAVASCRIPT:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["data:text/html,hi", false],
    ["example.com", false],
    ["", false],
  ])("%j → %s", (url, expected) => {
    expect(canLaunchUrl(url)).toBe(expected);
  });
});

describe("launchUrl", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens http(s) addresses in a new tab and takes this window away from it", async () => {
    // The opener starts as this window, so finding null later shows that the launcher cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, "open").mockReturnValue(tab);
    await expect(launchUrl("https://example.com/a")).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.com/a", "_blank");
    expect(tab.opener).toBeNull();
  });

  it("reports a window that the browser refused to open", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    await expect(launchUrl("https://example.com/a")).resolves.toBe(false);
  });

  it("refuses anything else without opening", async () => {
    const open = vi.spyOn(window, "open");
    await expect(launchUrl("javascript:alert(1)")).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
