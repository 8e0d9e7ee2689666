/*
 * Tests the row of unfinished titles through what a user does: tapping a card, opening its menu by
 * button or long press, and removing an entry. The callbacks are spies, and the checks compare the
 * very entries passed in. The press tests run on fake timers, because the time held is what
 * separates a tap from a long press.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { viewingEntry } from "../../test_support/viewing_fixtures";
import { longPressMs } from "../common/use_long_press";
import { ContinueWatchingRow } from "./continue_watching_row";

// Queries search the whole document, so a row left over from an earlier test would make the card
// lookups ambiguous.
afterEach(cleanup);

/**
 * The first entry sets its own position and the second keeps the fixture's default, which gives
 * the two meters different values, 50 and 25.
 */
const entries = [
  viewingEntry({
    key: "a",
    titleName: "آکادمی نور ستاره",
    episodeLabel: "قسمت 2",
    positionMs: 120_000,
  }),
  viewingEntry({ key: "b", titleName: "شمشیر باد شمالی", episodeLabel: "قسمت 5" }),
];

describe("ContinueWatchingRow", () => {
  it("is not drawn without entries", () => {
    const { container } = render(
      <ContinueWatchingRow entries={[]} onOpen={vi.fn()} onRemove={vi.fn()} />,
    );
    expect(container.childElementCount).toBe(0);
  });

  it("opens a card's title on a tap, and its menu takes it off the row", () => {
    const onOpen = vi.fn();
    const onRemove = vi.fn();
    render(<ContinueWatchingRow entries={entries} onOpen={onOpen} onRemove={onRemove} />);
    const row = screen.getByRole("region", { name: "ادامه تماشا" });
    // Anchored at the start because the menu button's name also contains the title, after its own
    // label.
    const first = within(row).getByRole("button", { name: /^آکادمی نور ستاره/ });
    expect(first.textContent).toContain("قسمت 2");
    expect(
      within(row)
        .getAllByRole("meter")
        .map((m) => m.getAttribute("value")),
    ).toEqual(["50", "25"]);
    fireEvent.click(first);
    expect(onOpen).toHaveBeenCalledWith(entries[0]);

    // The label holds a zero-width non-joiner, written as an escape so that it stays visible here.
    fireEvent.click(within(row).getByRole("button", { name: "گزینه\u200cهای شمشیر باد شمالی" }));
    // Looked up on the whole screen, so the menu need not be drawn inside the row.
    fireEvent.click(screen.getByRole("menuitem", { name: "حذف از ادامه تماشا" }));
    expect(onRemove).toHaveBeenCalledWith(entries[1]);
  });

  it.each([
    ["a press held still", "hold"],
    ["the browser's own long press", "contextmenu"],
  ])("%s opens the same menu, without opening the title", (_, how) => {
    vi.useFakeTimers();
    try {
      const onOpen = vi.fn();
      const onRemove = vi.fn();
      render(<ContinueWatchingRow entries={entries} onOpen={onOpen} onRemove={onRemove} />);
      const card = screen.getByRole("button", { name: /^شمشیر باد شمالی/ });
      fireEvent.pointerDown(card, { button: 0, clientX: 50, clientY: 50 });
      // The hold needs the clock to reach the threshold; the browser's own event opens the menu
      // with no time passing.
      if (how === "hold") act(() => vi.advanceTimersByTime(longPressMs));
      else fireEvent.contextMenu(card);
      fireEvent.pointerUp(card);
      // The release and click still arrive after a long press, and this click must not open the
      // title. A `detail` of 1 marks it as a pointer click, not one from the keyboard.
      fireEvent.click(card, { detail: 1 });
      expect(onOpen).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole("menuitem", { name: "حذف از ادامه تماشا" }));
      expect(onRemove).toHaveBeenCalledWith(entries[1]);
      // The next tap opens the title again.
      fireEvent.pointerDown(card, { button: 0, clientX: 50, clientY: 50 });
      fireEvent.pointerUp(card);
      fireEvent.click(card, { detail: 1 });
      // The suppression covers just the click that ended the long press and must not swallow a
      // later one.
      expect(onOpen).toHaveBeenCalledWith(entries[1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a short press, or one that moves to scroll the row, stays a tap", () => {
    vi.useFakeTimers();
    try {
      const onOpen = vi.fn();
      render(<ContinueWatchingRow entries={entries} onOpen={onOpen} onRemove={vi.fn()} />);
      const card = screen.getByRole("button", { name: /^آکادمی نور ستاره/ });
      fireEvent.pointerDown(card, { button: 0, clientX: 50, clientY: 50 });
      // A 30 px sideways move ends the press, so even twice the threshold brings up no menu.
      fireEvent.pointerMove(card, { clientX: 80, clientY: 50 });
      act(() => vi.advanceTimersByTime(longPressMs * 2));
      expect(screen.queryByRole("menu")).toBeNull();
      fireEvent.pointerDown(card, { button: 0, clientX: 50, clientY: 50 });
      // Released 1 ms before the threshold. The wait after the release shows that the pending
      // press was dropped, not merely late.
      vi.advanceTimersByTime(longPressMs - 1);
      fireEvent.pointerUp(card);
      vi.advanceTimersByTime(longPressMs);
      fireEvent.click(card, { detail: 1 });
      expect(screen.queryByRole("menu")).toBeNull();
      // The scrolling gesture sent no click, so the one call comes from the short press.
      expect(onOpen).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
