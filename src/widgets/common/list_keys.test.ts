/*
 * Pins the exact key strings: a first occurrence stays bare, the second gets #2, and numbers and
 * strings are treated alike.
 */
import { describe, expect, it } from "vitest";
import { uniqueKeys } from "./list_keys";

describe("uniqueKeys", () => {
  it.each([
    { values: [3, 1, 2], keys: ["3", "1", "2"] },
    { values: [0, 0, 0], keys: ["0", "0#2", "0#3"] },
    { values: [5, 7, 5], keys: ["5", "7", "5#2"] },
    { values: ["اکشن", "اکشن"], keys: ["اکشن", "اکشن#2"] },
    { values: [], keys: [] },
  ])("$values → $keys", ({ values, keys }) => {
    expect(uniqueKeys(values)).toEqual(keys);
  });
});
