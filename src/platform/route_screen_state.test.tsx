/*
 * Mounts a page in a real navigator and checks that its state lives exactly as long as its route
 * stays. A helper pushes the page over a root page and returns the newest attached state; the
 * tests then pop, close or click and compare the route names left on the stack. The static list of
 * attached states is shared, so it is emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorHost, pageRoute, showDialog } from "./navigation";
import { useRouteScreenState } from "./route_screen_state";
import { ScreenState } from "./screen_state";

class PageState extends ScreenState {
  static live: PageState[] = [];
  /**
   * The hook passes `close` in while the state is being built; keeping it public lets a test close
   * the route from outside the component.
   */
  constructor(readonly close: () => void) {
    super();
  }
  /**
   * Recorded on attach, not in the constructor, because StrictMode may build a state that is never
   * attached.
   */
  override initState() {
    PageState.live.push(this);
  }
}

function Page() {
  const { close } = useRouteScreenState((close) => new PageState(close));
  return (
    <button type="button" onClick={close}>
      back
    </button>
  );
}

/** A root page with the tested page pushed over it, in StrictMode as in development. */
function open() {
  const navigator = new Navigator(pageRoute(() => <p>root</p>, { name: "root" }));
  const pageOf = pageRoute(() => <Page />, { name: "page" });
  render(
    <StrictMode>
      <NavigatorHost navigator={navigator} browserBack={false} />
    </StrictMode>,
  );
  act(() => void navigator.push(pageOf));
  const state = PageState.live.at(-1)!;
  return { navigator, state };
}

const names = (navigator: Navigator) => navigator.entries.map((entry) => entry.route.name);

// No test advances the fake clock, so nothing that waits on a timer finishes by itself.
beforeEach(() => {
  vi.useFakeTimers();
  PageState.live = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("useRouteScreenState", () => {
  it("ends the state as soon as its route starts to leave, while it is still drawn", () => {
    const { navigator, state } = open();
    expect(state.mounted).toBe(true);
    act(() => void navigator.pop());
    // The page animates out; a request ending now must find the state gone.
    expect(screen.getByRole("button", { name: "back", hidden: true })).toBeTruthy();
    expect(state.mounted).toBe(false);
    expect(state.isDisposed).toBe(true);
  });

  it("closes its own route from a dialog shown over it, settling the dialog", async () => {
    const { navigator, state } = open();
    // Starts as a string, so `undefined` later proves that the dialog's promise settled.
    let answered: unknown = "open";
    act(() => {
      void showDialog(navigator, () => <p>dialog</p>).then((answer) => {
        answered = answer;
      });
    });
    act(() => state.close());
    // Lets pending promise callbacks run, or `answered` could still be "open" below.
    await act(async () => {});
    expect(names(navigator)).toEqual(["root"]);
    expect(answered).toBeUndefined();
    expect(state.mounted).toBe(false);
  });

  it("closes only its own route when a page is above it, and nothing once it is gone", () => {
    const { navigator, state } = open();
    act(() => void navigator.push(pageRoute(() => <p>next</p>, { name: "next" })));
    act(() => state.close());
    expect(names(navigator)).toEqual(["root", "next"]);
    // The route is already gone, so this second call must leave "next" alone.
    act(() => state.close());
    expect(names(navigator)).toEqual(["root", "next"]);
  });

  it("gives the view the same close for its back button", () => {
    const { navigator } = open();
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    expect(names(navigator)).toEqual(["root"]);
  });
});
