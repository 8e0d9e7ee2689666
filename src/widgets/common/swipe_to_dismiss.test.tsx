/*
 * These tests drive a mounted row with synthetic pointer events and read the result from three
 * places: the transform on the content wrapper, the presence of the "strip" background, and the
 * callbacks. Fake timers hold the slide-out still until a test advances it, while promises still
 * resolve through `settle`. A full dismissal therefore runs in a fixed order: drag, settle the
 * confirmation, advance by `slideOutMs`, and settle again if the removal returns a promise.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test_support/view_test_support";
import { SwipeToDismiss, slideOutMs } from "./swipe_to_dismiss";

/**
 * With the default threshold of 0.4 the row asks at 300 * 0.4 = 120 px, which is why 100 px falls
 * short below and 130 px passes.
 */
const rowWidth = 300;

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom does no layout and reports a width of 0, and a release on a row without width goes
  // straight back without asking.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: rowWidth,
    height: 80,
  } as DOMRect);
});
afterEach(() => {
  vi.useRealTimers();
});

function mount({
  towards = "right" as "left" | "right",
  confirmDismiss = vi.fn(async () => true),
  onDismissed = vi.fn((): unknown => undefined),
  onTap = vi.fn(),
} = {}) {
  render(
    <SwipeToDismiss
      towards={towards}
      background={<span>strip</span>}
      confirmDismiss={confirmDismiss}
      onDismissed={onDismissed}
    >
      <button type="button" onClick={onTap}>
        card
      </button>
    </SwipeToDismiss>,
  );
  const card = screen.getByRole("button", { name: "card" });
  // The transform sits on the direct parent of the children, so this lookup depends on the
  // component putting no further element between them.
  const content = card.parentElement as HTMLElement;
  return { card, content, confirmDismiss, onDismissed, onTap };
}

/** A press at (100, 50) that moves by (dx, dy) and lets go there. */
function drag(target: HTMLElement, dx: number, dy = 0, end: "up" | "cancel" = "up") {
  // The component ignores moves and releases whose pointer id differs from the one that went down,
  // so the whole gesture shares one id.
  const at = { pointerId: 1, pointerType: "touch" };
  fireEvent.pointerDown(target, { ...at, clientX: 100, clientY: 50 });
  // The first move past the slop decides the direction for the whole press. For (150, 160) the
  // halfway point is (75, 80), which counts as vertical, so the press is dropped there and the
  // second move does nothing.
  fireEvent.pointerMove(target, { ...at, clientX: 100 + dx / 2, clientY: 50 + dy / 2 });
  fireEvent.pointerMove(target, { ...at, clientX: 100 + dx, clientY: 50 + dy });
  const last = { ...at, clientX: 100 + dx, clientY: 50 + dy };
  if (end === "up") fireEvent.pointerUp(target, last);
  else fireEvent.pointerCancel(target, last);
}

/**
 * Lets pending promise callbacks run and React redraw. It does not move the fake clock, so a
 * slide-out that starts here stays at its beginning.
 */
const settle = () => act(async () => {});

describe("SwipeToDismiss", () => {
  it("follows the pointer towards its side and uncovers the background", () => {
    const { card, content } = mount();
    expect(screen.queryByText("strip")).toBeNull();
    const at = { pointerId: 1, pointerType: "touch" };
    fireEvent.pointerDown(card, { ...at, clientX: 100, clientY: 50 });
    // From 100 to 160 is 60 px sideways against 2 px down: past the 8 px slop and mainly
    // horizontal, so the row follows by the full 60.
    fireEvent.pointerMove(card, { ...at, clientX: 160, clientY: 52 });
    expect(content.style.transform).toBe("translateX(60px)");
    expect(screen.getByText("strip")).toBeTruthy();
  });

  // A drag to the wrong side is clamped to a distance of 0, so even 200 px of it stays under the
  // threshold. The cancelled one does go far enough, but a cancel skips the question altogether.
  it.each([
    { case: "short of the threshold", towards: "right", dx: 100, dy: 0, end: "up" },
    { case: "the other way", towards: "right", dx: -200, dy: 0, end: "up" },
    { case: "the other way, leftwards row", towards: "left", dx: 200, dy: 0, end: "up" },
    { case: "mostly vertically", towards: "right", dx: 150, dy: 160, end: "up" },
    { case: "then cancelled", towards: "right", dx: 200, dy: 0, end: "cancel" },
  ] as const)("asks nothing and puts the row back when dragged $case", async (row) => {
    const { card, content, confirmDismiss, onDismissed } = mount({ towards: row.towards });
    drag(card, row.dx, row.dy, row.end);
    await settle();
    expect(confirmDismiss).not.toHaveBeenCalled();
    expect(content.style.transform).toBe("");
    // Running out the full slide time shows that no removal timer was left behind.
    act(() => vi.advanceTimersByTime(slideOutMs));
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it.each([
    { towards: "right", dx: 130 },
    { towards: "left", dx: -130 },
  ] as const)(
    "past the threshold ($towards) asks, then slides out for 300 ms before removing",
    async ({ towards, dx }) => {
      // An answer that stays open lets the test look at the row between the release and the reply.
      const answer = deferred<boolean>();
      const confirmDismiss = vi.fn(() => answer.promise);
      const { card, content, onDismissed } = mount({ towards, confirmDismiss });
      drag(card, dx);
      expect(confirmDismiss).toHaveBeenCalledOnce();
      // While the question is open the row stays where it was let go.
      expect(content.style.transform).toBe(`translateX(${dx}px)`);
      answer.resolve(true);
      await settle();
      const out = towards === "right" ? rowWidth : -rowWidth;
      expect(content.style.transform).toBe(`translateX(${out}px)`);
      // One millisecond short and then the last one pin the removal to the end of the slide:
      // nothing at 299 ms, one call at 300 ms.
      act(() => vi.advanceTimersByTime(slideOutMs - 1));
      expect(onDismissed).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(onDismissed).toHaveBeenCalledOnce();
    },
  );

  it.each([
    { case: "a refusal", confirmDismiss: async () => false },
    { case: "a failing question", confirmDismiss: async () => Promise.reject(new Error("gone")) },
  ])("snaps back after $case and removes nothing", async ({ confirmDismiss }) => {
    const { card, content, onDismissed } = mount({ confirmDismiss: vi.fn(confirmDismiss) });
    drag(card, 200);
    await settle();
    expect(content.style.transform).toBe("");
    // The background is drawn for an offset above 0 or a busy phase, so its absence shows that
    // both were reset.
    expect(screen.queryByText("strip")).toBeNull();
    act(() => vi.advanceTimersByTime(slideOutMs));
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it("comes back when the row is still shown after a removal that failed", async () => {
    const removal = deferred<boolean>();
    const { card, content } = mount({ onDismissed: vi.fn(() => removal.promise) });
    drag(card, 200);
    // The confirmation has to resolve first, because the slide-out timer is only started after it.
    // Advancing the clock earlier would find no timer to run.
    await settle();
    act(() => vi.advanceTimersByTime(slideOutMs));
    // While the removal runs the row stays out, the background in view.
    expect(content.style.transform).toBe(`translateX(${rowWidth}px)`);
    expect(screen.getByText("strip")).toBeTruthy();
    // The row comes back because the promise settled while it was still mounted; the value false
    // itself is not read.
    removal.resolve(false);
    await settle();
    expect(content.style.transform).toBe("");
  });

  it("ignores new presses while it asks", async () => {
    const answer = deferred<boolean>();
    const confirmDismiss = vi.fn(() => answer.promise);
    const { card } = mount({ confirmDismiss });
    drag(card, 200);
    // This press lands in the asking phase and is not even recorded, so its release has nothing to
    // end.
    drag(card, 250);
    expect(confirmDismiss).toHaveBeenCalledOnce();
    answer.resolve(false);
    await settle();
  });

  it("passes a plain tap on, but not the click that ends a drag", async () => {
    const { card, onTap } = mount({ confirmDismiss: vi.fn(async () => false) });
    // 60 px is a real drag though short of the 120 px threshold: the row goes back, and the click
    // after it is still swallowed.
    drag(card, 60);
    fireEvent.click(card);
    expect(onTap).not.toHaveBeenCalled();
    // A new press clears the mark left by a drag. With no move past the slop it never becomes a
    // drag itself, so its click reaches the card.
    fireEvent.pointerDown(card, { pointerId: 2, pointerType: "touch", clientX: 10, clientY: 10 });
    fireEvent.pointerUp(card, { pointerId: 2, pointerType: "touch", clientX: 11, clientY: 10 });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
