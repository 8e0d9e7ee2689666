/*
 * Renders a banner inside a message bar host and checks what a tap on its pill leads to. The
 * outcome is read from two places: the calls to a spied `window.open`, and the bar held by the
 * controller. The remaining tests cover what is drawn when the action or the description is
 * absent.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BannerModel } from "../../models/banner_model";
import { MessageBarController, MessageBarHost } from "../../platform/navigation";
import { resolveColor } from "../../theme/token_test_support";
import { BannerWidget } from "./banner_widget";

/**
 * The given fields are spread last, so they can override the default title and button text. The
 * controller is returned so a test can read the current bar directly.
 */
function renderBanner(fields: Record<string, unknown>) {
  const bars = new MessageBarController();
  const banner = BannerModel.fromJson({ title: "فصل تازه", button_text: "تماشا", ...fields });
  const view = render(
    <MessageBarHost controller={bars}>
      <BannerWidget banner={banner} />
    </MessageBarHost>,
  );
  return { bars, view };
}

const red = "#f44336";
const accent = "#2e4f9f";

describe("BannerWidget", () => {
  afterEach(() => vi.restoreAllMocks());

  // The refusals take different paths. `javascript:` and `file:` targets parse as URLs but are
  // turned down before `window.open`, while "not a link" makes the URL constructor throw and gets
  // the other text. Surrounding spaces are trimmed before parsing.
  it.each([
    { type: "url", target: "https://example.com/a", opened: "https://example.com/a", bar: null },
    { type: "url", target: " http://example.com/b ", opened: "http://example.com/b", bar: null },
    {
      type: "url",
      target: "https://example.com/c",
      opened: "https://example.com/c",
      refused: true,
      bar: ["نمیتوان لینک را باز کرد", red],
    },
    {
      type: "url",
      target: "javascript:alert(1)",
      opened: null,
      bar: ["نمیتوان لینک را باز کرد", red],
    },
    {
      type: "url",
      target: "file:///etc/passwd",
      opened: null,
      bar: ["نمیتوان لینک را باز کرد", red],
    },
    { type: "url", target: "not a link", opened: null, bar: ["خطا در باز کردن لینک", red] },
    { type: "anime", target: "103", opened: null, bar: ["انیمه 103 انتخاب شد", accent] },
    { type: "anime", target: "ایست", opened: null, bar: null },
    { type: "video", target: "103", opened: null, bar: null },
  ])("$type $target → opens $opened, bar $bar", async ({ type, target, opened, refused, bar }) => {
    // A browser that blocks the pop-up gives no window.
    const open = vi.spyOn(window, "open").mockReturnValue(refused ? null : ({} as Window));
    const { bars } = renderBanner({ action_type: type, action_target: target });
    fireEvent.click(screen.getByRole("button", { name: "تماشا" }));
    // Let the tap's handler run to its end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the address is compared; further arguments to `window.open` are left open.
    expect(open.mock.calls.map((call) => call[0])).toEqual(opened === null ? [] : [opened]);
    // Without a bar the null passes straight through and matches the table's null. Colours are
    // resolved first, so they can be compared as hex values.
    expect(bars.current && [bars.current.text, resolveColor(bars.current.color ?? "")]).toEqual(
      bar,
    );
  });

  it("offers no control for a banner without an action", () => {
    renderBanner({ action_type: "none", action_target: "" });
    expect(screen.getByText("تماشا")).toBeTruthy();
    // The label is still drawn, but as a plain span.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows the description only when there is one", () => {
    const paragraphs = () => screen.queryAllByRole("paragraph").map((p) => p.textContent);
    const { view } = renderBanner({ description: "" });
    expect(paragraphs()).toEqual(["فصل تازه"]);
    // Queries search the whole document, so the first banner must go or its title would be counted
    // again.
    view.unmount();
    renderBanner({ description: "هر هفته" });
    expect(paragraphs()).toEqual(["فصل تازه", "هر هفته"]);
  });
});
