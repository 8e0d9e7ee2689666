import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contrastRatio, resolveColor } from "../../theme/token_test_support";
import { MessageBarColors, MessageBarController, MessageBarHost } from "./message_bar";

let bars: MessageBarController;

beforeEach(() => {
  vi.useFakeTimers();
  bars = new MessageBarController();
});

afterEach(() => {
  cleanup();
  bars.dispose();
  vi.useRealTimers();
});

const shown = () => bars.current?.text;

describe("MessageBarController", () => {
  it.each([
    ["the default", undefined, 4000],
    ["a custom", 2000, 2000],
  ])("shows a bar for %s duration", (_, durationMs, ms) => {
    bars.showMessageBar({ text: "لینک کپی شد", durationMs });
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toBe("لینک کپی شد");
    vi.advanceTimersByTime(1);
    expect(bars.current).toBeNull();
  });

  it("shows one bar at a time, in order, each for its own time from when it shows", () => {
    bars.showMessageBar({ text: "first", durationMs: 1000 });
    bars.showMessageBar({ text: "second", durationMs: 3000 });
    bars.showMessageBar({ text: "third" });
    expect(shown()).toBe("first");
    expect(bars.waiting.map((bar) => bar.text)).toEqual(["second", "third"]);

    vi.advanceTimersByTime(1000);
    expect(shown()).toBe("second");
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe("second");
    vi.advanceTimersByTime(1);
    expect(shown()).toBe("third");
    vi.advanceTimersByTime(4000);
    expect(bars.current).toBeNull();
  });

  it("hides a shown bar by its handle at once and starts the next one's full time", () => {
    const first = bars.showMessageBar({ text: "first" });
    bars.showMessageBar({ text: "second", durationMs: 2000 });
    vi.advanceTimersByTime(3000);
    first.hide();
    expect(shown()).toBe("second");
    // The first bar's timer must not cut the second one short.
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe("second");
    vi.advanceTimersByTime(1);
    expect(bars.current).toBeNull();

    first.hide();
    bars.showMessageBar({ text: "later" });
    expect(shown()).toBe("later");
  });

  it("hides only its own bar: a waiting one leaves the queue, a gone one changes nothing", () => {
    const shownBar = bars.showMessageBar({ text: "shown" });
    const waitingBar = bars.showMessageBar({ text: "waiting" });
    bars.showMessageBar({ text: "next" });
    waitingBar.hide();
    expect(shown()).toBe("shown");
    expect(bars.waiting.map((bar) => bar.text)).toEqual(["next"]);

    vi.advanceTimersByTime(4000);
    expect(shown()).toBe("next");
    shownBar.hide();
    waitingBar.hide();
    expect(shown()).toBe("next");
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe("next");
  });

  it("clears the shown and waiting bars", () => {
    bars.showMessageBar({ text: "first" });
    bars.showMessageBar({ text: "second" });
    bars.clearMessageBars();
    expect(bars.current).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(bars.current).toBeNull();
  });
});

describe("MessageBarHost", () => {
  it("draws the current bar in an announced region, in its colour or the surface colour", () => {
    render(
      <MessageBarHost controller={bars}>
        <p>page</p>
      </MessageBarHost>,
    );
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("");

    act(() => {
      bars.showMessageBar({ text: "خطا در باز کردن لینک", color: MessageBarColors.red, icon: "!" });
    });
    const bar = screen.getByText("خطا در باز کردن لینک").parentElement!;
    expect(region.contains(bar)).toBe(true);
    expect(bar.getAttribute("dir")).toBe("rtl");
    expect(resolveColor(bar.style.backgroundColor)).toBe("#f44336");

    act(() => {
      bars.current?.hide();
      bars.showMessageBar({ text: "نظر شما با موفقیت ثبت شد" });
    });
    expect(
      resolveColor(
        screen.getByText("نظر شما با موفقیت ثبت شد").parentElement!.style.backgroundColor,
      ),
    ).toBe("#1e1e1e");
    act(() => vi.advanceTimersByTime(4000));
    expect(region.textContent).toBe("");
    expect(screen.getByText("page")).toBeTruthy();
  });
});

describe("MessageBarHost colours", () => {
  // The bar's text is white unless the bar sets its own colour.
  it.each([
    ...Object.entries(MessageBarColors),
    ["surface", undefined],
    ["accent", "var(--color-accent)"],
  ])("draws a %s bar's text at AA contrast or better", (_, color) => {
    render(<MessageBarHost controller={bars} />);
    act(() => {
      bars.showMessageBar({ text: "پیام", color });
    });
    const bar = screen.getByText("پیام").parentElement!;
    const text = resolveColor(bar.style.color || "var(--color-text)");
    expect(contrastRatio(resolveColor(bar.style.backgroundColor), text)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
