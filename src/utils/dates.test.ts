import { describe, expect, it } from "vitest";
import { formatDateTime, parseDateTime } from "./dates";

describe("parseDateTime", () => {
  it.each([
    ["2024-03-01T10:15:00", new Date(2024, 2, 1, 10, 15, 0), false],
    ["2024-03-01 10:15:00", new Date(2024, 2, 1, 10, 15, 0), false],
    ["2024-03-01", new Date(2024, 2, 1), false],
    ["2024-03-01T10:15", new Date(2024, 2, 1, 10, 15), false],
    ["2024-03-01T10:15:00.123456", new Date(2024, 2, 1, 10, 15, 0, 123), false],
    ["2024-03-01T10:15:00Z", new Date(Date.UTC(2024, 2, 1, 10, 15)), true],
    ["2024-03-01T10:15:00+03:30", new Date(Date.UTC(2024, 2, 1, 6, 45)), true],
    ["2024-03-01T10:15:00-0500", new Date(Date.UTC(2024, 2, 1, 15, 15)), true],
  ])("%s", (text, expected, isUtc) => {
    expect(parseDateTime(text)).toEqual({ date: expected, isUtc });
  });

  it.each(["", "yesterday", "2024-13-01", "2024-02-30", "2024-03-01T25:00:00", "01/03/2024"])(
    "refuses %j",
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );
});

describe("formatDateTime", () => {
  it.each([
    "2024-03-01T10:15:00.000",
    "2024-03-01T10:15:00.120Z",
    "1999-12-31T23:59:59.999",
    "0099-12-31T23:59:59.999Z",
    "0050-06-01T00:00:00.000",
  ])("writes back what it read: %s", (text) => {
    const parsed = parseDateTime(text);
    expect(parsed && formatDateTime(parsed)).toBe(text);
  });
});
