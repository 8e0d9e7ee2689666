/*
 * Checks what the service does at start with an SQLite file that already exists: it keeps the data
 * if the stored version is current and rebuilds from the seed otherwise. The cases restart the
 * service on one path, which an in-memory database would not survive, so each test gets its own
 * directory. Each `open` is a full start and stop; one call prepares the file and the next shows
 * what the start made of it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, schemaVersion } from "../src/app";
import type { Db } from "../src/db";

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmora-db-"));
  dbPath = join(dir, "dev.sqlite");
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the database as the service does, lets `change` write to it, and closes it again. */
async function open(change?: (db: Db) => void) {
  const lines: string[] = [];
  const { app, ctx } = await buildServer({ dbPath, log: (line) => lines.push(line) });
  const commentCount = () =>
    (ctx.db.prepare("SELECT COUNT(*) AS n FROM comments").get() as { n: number }).n;
  // Read before `change` runs, so the result describes what the start produced, not what the
  // caller then wrote.
  const state = {
    lines,
    comments: commentCount(),
    version: ctx.db.pragma("user_version", { simple: true }),
    leftover: ctx.db.prepare("SELECT name FROM sqlite_master WHERE name = 'leftover'").get(),
  };
  change?.(ctx.db);
  await app.close();
  return state;
}

function stripAndMark(version: number) {
  return (db: Db) => {
    // Two marks tell the outcomes apart: a kept file shows 0 comments and the extra table, a
    // rebuilt one the seeded count and no such table.
    db.exec("DELETE FROM comments; CREATE TABLE leftover (x)");
    db.pragma(`user_version = ${version}`);
  };
}

describe("database versions", () => {
  it("seeds a new database and marks it with the current version", async () => {
    const first = await open();
    expect(first.lines).toEqual([]);
    expect(first.version).toBe(schemaVersion);
    expect(first.comments).toBeGreaterThan(0);
  });

  it("keeps a database of the current version across restarts", async () => {
    await open(stripAndMark(schemaVersion));
    const reopened = await open();
    expect(reopened).toMatchObject({ lines: [], comments: 0, version: schemaVersion });
    expect(reopened.leftover).toBeDefined();
  });

  it.each([
    ["an older version (none: written before versions were kept)", 0],
    ["a newer version", schemaVersion + 1],
  ])("rebuilds a database of %s from the seed and says so", async (_, version) => {
    const seeded = await open(stripAndMark(version));
    const reopened = await open();
    expect(reopened.lines).toEqual([expect.stringMatching(/rebuilding it from the seed/)]);
    expect(reopened.lines[0]).toContain(`version ${version}`);
    expect(reopened).toMatchObject({ comments: seeded.comments, version: schemaVersion });
    expect(reopened.leftover).toBeUndefined();
    // Rebuilt once: the next start keeps it.
    expect((await open()).lines).toEqual([]);
  });
});
