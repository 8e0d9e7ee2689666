import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return db;
}

/** The time as WordPress writes it in its answers: local-less "YYYY-MM-DD HH:MM:SS" (UTC). */
export function wpDate(date: Date): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}

/** Answers carry times as ISO 8601 in UTC with its zone, so the app shows them in its own zone. */
export function isoDate(date: Date | string): string {
  return new Date(date).toISOString().replace(/\.\d{3}Z$/, "Z");
}

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Local wall-clock time without a zone, which is how the app reads these dates: "T" gives the
 * ISO form for dates it parses, " " the WordPress form for dates it shows as they are.
 */
export function localDateTime(date: Date, separator: "T" | " " = "T"): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}${separator}${time}`;
}
