import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { viewingEntry } from "../../test_support/viewing_fixtures";
import { ContinueWatchingRow } from "./continue_watching_row";

afterEach(cleanup);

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
    const first = within(row).getByRole("button", { name: /^آکادمی نور ستاره/ });
    expect(first.textContent).toContain("قسمت 2");
    expect(
      within(row)
        .getAllByRole("meter")
        .map((m) => m.getAttribute("value")),
    ).toEqual(["50", "25"]);
    fireEvent.click(first);
    expect(onOpen).toHaveBeenCalledWith(entries[0]);

    fireEvent.click(within(row).getByRole("button", { name: "گزینه\u200cهای شمشیر باد شمالی" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "حذف از ادامه تماشا" }));
    expect(onRemove).toHaveBeenCalledWith(entries[1]);
  });
});
