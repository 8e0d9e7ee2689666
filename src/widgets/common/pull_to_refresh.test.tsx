/*
 * Drives the pull gesture with synthetic mouse and touch events and checks when it refreshes, when
 * it does not, and which clicks still reach the content. `renderPull` mounts a box around one card
 * with a refresh that stays pending until the test resolves it. `drag` then plays a whole gesture,
 * including the click that a browser may send after the release. Results are read from the
 * callbacks and from the progress bar that exists only during a refresh.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../test_support/view_test_support";
import { PullToRefresh } from "./pull_to_refresh";

function renderPull({ enabled = true } = {}) {
  // Keeping the promise in the test's hands holds the component in its refreshing phase for as
  // long as the checks need.
  const pending = deferred<void>();
  const onRefresh = vi.fn(() => pending.promise);
  const onCardTap = vi.fn();
  render(
    <PullToRefresh
      onRefresh={onRefresh}
      enabled={enabled}
      color="#6F93E8"
      backgroundColor="#1E1E1E"
      refreshLabel="بارگذاری مجدد"
    >
      <button type="button" onClick={onCardTap}>
        کارت
      </button>
    </PullToRefresh>,
  );
  const scroller = screen.getByTestId("pull-scroll");
  const card = screen.getByRole("button", { name: "کارت" });
  return { onRefresh, onCardTap, pending, scroller, card };
}

type Drag = "mouse" | "touch";

/** A drag from y 100 by `dy` pixels down, starting on `target`, ending with its click there. */
function drag(kind: Drag, target: HTMLElement, dy: number, dx = 0) {
  // Several moves are needed because the first one past the 8 px slop decides whether the drag is
  // a pull. For `dy` 200 the finger passes y 150, 200 and 300.
  const steps = [0.25, 0.5, 1].map((f) => ({ x: 50 + dx * f, y: 100 + dy * f }));
  const end = steps.at(-1)!;
  if (kind === "mouse") {
    const pointer = { pointerId: 1, pointerType: "mouse", button: 0 };
    fireEvent.pointerDown(target, { ...pointer, clientX: 50, clientY: 100 });
    for (const { x, y } of steps)
      fireEvent.pointerMove(target, { ...pointer, clientX: x, clientY: y });
    fireEvent.pointerUp(target, { ...pointer, clientX: end.x, clientY: end.y });
  } else {
    // A touchend has no remaining touches, so the component reads the release point from
    // `changedTouches`.
    const at = (x: number, y: number) => [{ identifier: 1, clientX: x, clientY: y, target }];
    fireEvent.touchStart(target, { touches: at(50, 100), changedTouches: at(50, 100) });
    for (const { x, y } of steps)
      fireEvent.touchMove(target, { touches: at(x, y), changedTouches: at(x, y) });
    fireEvent.touchEnd(target, { touches: [], changedTouches: at(end.x, end.y) });
  }
  // Sent in the same turn as the release, before the zero-delay timer can lift the click
  // suppression. Detail 1 marks it as a pointer click.
  fireEvent.click(target, { detail: 1 });
}

/**
 * Matches the visually hidden progress bar; the drawn circle has no label and sits in an
 * `aria-hidden` box.
 */
const spinner = () => screen.queryByRole("progressbar", { name: "بارگذاری مجدد" });

describe("PullToRefresh", () => {
  it.each<Drag>(["mouse", "touch"])(
    "refreshes on a %s pull past the threshold and spins until the refresh completes",
    async (kind) => {
      const { onRefresh, onCardTap, pending, card } = renderPull();
      // Half of 200 px is 100, past the trigger of 70.
      drag(kind, card, 200);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // The pull ended over a card: the card does not open.
      expect(onCardTap).not.toHaveBeenCalled();
      expect(spinner()).not.toBeNull();
      expect(screen.getByTestId("pull-indicator").getAttribute("data-phase")).toBe("refreshing");

      // A second pull while refreshing starts nothing.
      drag(kind, card, 200);
      expect(onRefresh).toHaveBeenCalledTimes(1);

      // The async `act` lets the awaited refresh finish and its state updates render before the
      // next check.
      await act(async () => pending.resolve());
      expect(spinner()).toBeNull();
    },
  );

  // A 100 px pull counts as 50, short of 70. The swipe is dropped at its first step, where 75 px
  // sideways outweighs 37.5 px down.
  it.each<{ case: string; kind: Drag; dy: number; dx?: number; scrolled?: number }>([
    { case: "a short pull", kind: "mouse", dy: 100 },
    { case: "a short touch pull", kind: "touch", dy: 100 },
    { case: "an upward drag", kind: "touch", dy: -200 },
    { case: "a sideways swipe", kind: "touch", dy: 150, dx: 300 },
    { case: "a pull on a scrolled list", kind: "mouse", dy: 200, scrolled: 40 },
  ])("does not refresh on $case", ({ kind, dy, dx, scrolled }) => {
    const { onRefresh, scroller, card } = renderPull();
    // Must be set before the drag, since the scroll offset is read when the drag begins.
    if (scrolled) scroller.scrollTop = scrolled;
    drag(kind, card, dy, dx);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it("lets a plain tap through", () => {
    const { onCardTap, onRefresh, card } = renderPull();
    fireEvent.click(card, { detail: 1 });
    expect(onCardTap).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // The 60 px drag counts as only 30, so nothing refreshes, yet it was a pull and arms the click
  // suppression. The click with detail 0 has to pass while that is still armed.
  it("lets a keyboard press through right after a pull", () => {
    const { onCardTap, card } = renderPull();
    const pointer = { pointerId: 1, pointerType: "mouse", button: 0, clientX: 50 };
    fireEvent.pointerDown(card, { ...pointer, clientY: 100 });
    fireEvent.pointerMove(card, { ...pointer, clientY: 160 });
    fireEvent.pointerUp(card, { ...pointer, clientY: 160 });
    // The browser sent no click for that release; Enter on the card comes next.
    fireEvent.click(card, { detail: 0 });
    expect(onCardTap).toHaveBeenCalledTimes(1);
  });

  it("refreshes from its button for keyboard and screen reader users", () => {
    const { onRefresh } = renderPull();
    fireEvent.click(screen.getByRole("button", { name: "بارگذاری مجدد" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
  });

  it("cannot be pulled while disabled", () => {
    const { onRefresh, card } = renderPull({ enabled: false });
    drag("mouse", card, 200);
    expect(onRefresh).not.toHaveBeenCalled();
    // Disabling removes the hidden refresh button altogether, so the keyboard route is gone as
    // well.
    expect(screen.queryByRole("button", { name: "بارگذاری مجدد" })).toBeNull();
  });
});
