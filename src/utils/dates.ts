/** A moment read from the service, remembering whether its text named a zone. */
export interface ParsedDateTime {
  date: Date;
  /** True when the text carried a zone ("Z" or an offset); the moment is then absolute. */
  isUtc: boolean;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * ISO 8601 as the service writes it: a space may stand for "T", no zone means device-local time,
 * a zone makes it absolute. Fractions beyond milliseconds are dropped. Undefined when the text is
 * not such a date or names an impossible one (month 13, 30 February).
 */
export function parseDateTime(text: string): ParsedDateTime | undefined {
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;

  if (zone === undefined) {
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
    return { date, isUtc: false };
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const fields = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  // Date.UTC reads years 0-99 as 1900-1999, so the year is set on its own.
  fields.setUTCFullYear(year);
  return { date: new Date(fields.getTime() - offsetMinutes * 60_000), isUtc: true };
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * "2024-03-01T10:15:00.000": local fields, or UTC fields with a trailing "Z" for a moment that was
 * read with a zone.
 */
export function formatDateTime({ date, isUtc }: ParsedDateTime): string {
  const [year, month, day, hour, minute, second, ms] = isUtc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  const text = `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}.${String(ms).padStart(3, "0")}`;
  return isUtc ? `${text}Z` : text;
}

const msPerMinute = 60_000;
const msPerHour = 60 * msPerMinute;
const msPerDay = 24 * msPerHour;

/**
 * The age text of tickets and title requests at `now` (epoch milliseconds): minutes, hours or
 * days up to 30, then the device's calendar date without leading zeros ("2024/3/5"). A moment in
 * the future reads as "just now".
 */
export function formatDate(date: Date, now: number): string {
  const elapsed = now - date.getTime();
  const days = Math.trunc(elapsed / msPerDay);
  if (days < 31) {
    if (days > 0) return `${days} روز پیش`;
    const hours = Math.trunc(elapsed / msPerHour);
    if (hours > 0) return `${hours} ساعت پیش`;
    const minutes = Math.trunc(elapsed / msPerMinute);
    if (minutes < 1) return "همین الان";
    return `${minutes} دقیقه پیش`;
  }
  return calendarDate(date);
}

/** The device's Gregorian calendar date without leading zeros: "2024/3/5". */
export function calendarDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}
