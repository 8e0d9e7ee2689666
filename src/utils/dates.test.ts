import { describe, expect, it } from "vitest";
import { formatDate, formatDateTime, parseDateTime } from "./dates";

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

describe("formatDate", () => {
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
  const ago = (ms: number) => new Date(now - ms);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each([
    ["30 seconds ago", ago(30_000), "همین الان"],
    ["in the future", ago(-5 * hour), "همین الان"],
    ["59 seconds ago", ago(59_999), "همین الان"],
    ["one minute ago", ago(minute), "1 دقیقه پیش"],
    ["59 minutes ago", ago(59 * minute + 59_000), "59 دقیقه پیش"],
    ["5 hours ago", ago(5 * hour), "5 ساعت پیش"],
    ["23 hours ago", ago(23 * hour + 59 * minute), "23 ساعت پیش"],
    ["one day ago", ago(day), "1 روز پیش"],
    ["30 days ago", ago(30 * day), "30 روز پیش"],
    ["31 days ago", ago(31 * day), "2024/5/15"],
    ["a year ago", new Date(2023, 2, 5, 9, 0), "2023/3/5"],
  ])("%s reads %s", (_, date, text) => {
    expect(formatDate(date, now)).toBe(text);
  });
});
