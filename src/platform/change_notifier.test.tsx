import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier, useListenable } from "./change_notifier";

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

function CounterView({ counter, label }: { counter: Counter; label: string }) {
  useListenable(counter);
  return (
    <p>
      {label} {counter.value}
    </p>
  );
}

describe("useListenable", () => {
  it("subscribes once per notifier however often the view redraws", () => {
    const first = new Counter();
    const added = vi.spyOn(first, "addListener");
    const removed = vi.spyOn(first, "removeListener");
    const { rerender } = render(<CounterView counter={first} label="a" />);
    for (const label of ["b", "c", "d"]) rerender(<CounterView counter={first} label={label} />);
    act(() => first.increment());
    expect(screen.getByText("d 1")).toBeTruthy();
    expect(added).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();

    // A new notifier takes the old one's place: one listener moves over.
    const second = new Counter();
    rerender(<CounterView counter={second} label="e" />);
    act(() => first.increment());
    expect(screen.getByText("e 0")).toBeTruthy();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(first.hasListeners).toBe(false);
    act(() => second.increment());
    expect(screen.getByText("e 1")).toBeTruthy();
  });
});
