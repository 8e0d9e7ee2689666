/*
 * Checks a screen state's life both through the hook under StrictMode and by hand without a
 * component. The test class records each instance it builds and counts `initState` calls, which
 * tells attached states from ones that were only constructed.
 */
import { render, screen } from "@testing-library/react";
import { act, StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { ScreenState, useScreenState } from "./screen_state";

class CounterState extends ScreenState {
  static all: CounterState[] = [];
  initCount = 0;
  value = 0;
  constructor() {
    super();
    CounterState.all.push(this);
  }
  override initState() {
    this.initCount++;
  }
}

function Counter() {
  const state = useScreenState(() => new CounterState());
  return <p>value {state.value}</p>;
}

describe("useScreenState", () => {
  it("survives StrictMode: exactly one live state, attached once, disposed on unmount", () => {
    CounterState.all = [];
    const { unmount } = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    const live = CounterState.all.filter((s) => s.mounted);
    expect(live).toHaveLength(1);
    expect(live[0]?.initCount).toBe(1);
    // The change runs inside `setState`, which then notifies; that notification is what redraws
    // the text as "value 5".
    act(() => live[0]?.setState(() => (live[0]!.value = 5)));
    expect(screen.getByText("value 5")).toBeTruthy();
    unmount();
    // StrictMode may also build a state it throws away unattached; every attached one is disposed.
    const attached = CounterState.all.filter((s) => s.initCount > 0);
    expect(attached.length).toBeGreaterThan(0);
    expect(attached.every((s) => !s.mounted && s.isDisposed)).toBe(true);
  });

  it("ignores setState once disposed", () => {
    const state = new CounterState();
    // Without attaching first, `setState` would be ignored anyway and the test would prove nothing
    // about disposal.
    state.attach();
    state.dispose();
    let ran = false;
    state.setState(() => (ran = true));
    expect(ran).toBe(false);
  });
});
