/*
 * Checks that listeners hear of a tab change just when the index differs: 0 to 3 calls the
 * listener once, while setting 2 over 2 leaves the count at 0.
 */
import { describe, expect, it } from "vitest";
import { HomeProvider } from "./home_provider";

describe("HomeProvider.setCurrentIndex", () => {
  it.each([
    { from: 0, to: 0, notified: 0, index: 0 },
    { from: 0, to: 3, notified: 1, index: 3 },
    { from: 2, to: 2, notified: 0, index: 2 },
  ])("from $from to $to notifies $notified time(s)", ({ from, to, notified, index }) => {
    const provider = new HomeProvider();
    provider.setCurrentIndex(from);
    let count = 0;
    provider.addListener(() => count++);
    provider.setCurrentIndex(to);
    expect(count).toBe(notified);
    expect(provider.currentIndex).toBe(index);
  });
});
