/*
 * Drives the hook with real frames and timers through its first render, its growth and changes of
 * total, so growth is awaited instead of stepped.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useRevealedCount } from "./use_revealed_count";

describe("useRevealedCount", () => {
  it("draws the first items at once and the rest over the following frames", async () => {
    const { result, rerender } = renderHook(({ total }) => useRevealedCount(total, 2), {
      initialProps: { total: 5 },
    });
    expect(result.current).toBe(2);
    await waitFor(() => expect(result.current).toBe(5));
    // The hook's own count stays at 5 while its result is cut to 1, so the rise to 7 needs two
    // more frames.
    rerender({ total: 1 });
    expect(result.current).toBe(1);
    rerender({ total: 7 });
    await waitFor(() => expect(result.current).toBe(7));
  });

  it.each([
    { total: 0, shown: 0 },
    { total: 1, shown: 1 },
  ])("never shows more than the $total there are", ({ total, shown }) => {
    const { result } = renderHook(() => useRevealedCount(total, 2));
    expect(result.current).toBe(shown);
  });
});
