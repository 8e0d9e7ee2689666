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
