/*
 * Runs ViewingStore on an in-memory IndexedDB and checks both what it holds and what it leaves on
 * disk. Changes go in through one store; after closeAll they are read back through a new store
 * from reopen or straight through idb, so the first store's memory cannot supply the answer. The
 * recovery cases plant a database with leave before a store starts on it. Open stores are tracked
 * in one shared list, which is emptied after each test.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { viewingEntry } from "../test_support/viewing_fixtures";
import {
  maxViewingEntries,
  ViewingStore,
  viewingDatabaseName,
  viewingDatabaseVersion,
} from "./viewing_store";

const stores: ViewingStore[] = [];

/** A store on the current database, as a new start of the app would make it. */
async function reopen(): Promise<ViewingStore> {
  const store = new ViewingStore();
  stores.push(store);
  await store.ready();
  return store;
}

async function closeAll(): Promise<void> {
  // Taking the stores out of the list lets a test call closeAll midway without afterEach disposing
  // them again.
  for (const store of stores.splice(0)) {
    await store.whenWritten();
    store.dispose();
    // dispose closes the connection in a callback chained on the write queue. Waiting on that
    // queue again resumes after the callback, so the connection is closed before the database is
    // next opened.
    await store.whenWritten();
  }
}

/**
 * The time grows with i, so a lower number is an older entry: entryAt(0) has 1000, entryAt(3) has
 * 1003.
 */
const entryAt = (i: number) =>
  viewingEntry({ key: `url:/e${i}`, url: `/e${i}`, lastWatched: 1_000 + i });

let log: { mock: { calls: unknown[][] }; mockRestore(): void };

beforeEach(() => {
  // The global is looked up when a store opens its database, so replacing it gives each test an
  // empty one.
  globalThis.indexedDB = new IDBFactory();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  await closeAll();
  log.mockRestore();
});

const logged = (pattern: RegExp) => log.mock.calls.some(([line]) => pattern.test(String(line)));

describe("bounds", () => {
  it.each([
    ["exactly the bound", maxViewingEntries, []],
    ["one more than the bound", maxViewingEntries + 1, ["url:/e0"]],
    ["three more", maxViewingEntries + 3, ["url:/e0", "url:/e1", "url:/e2"]],
  ])("%s: the oldest are dropped, in memory and on disk", async (_, count, dropped) => {
    const store = await reopen();
    // With 501 entries the last save finds an excess of one and drops e0, the lowest time; with
    // 503, the last three saves drop one each.
    for (let i = 0; i < count; i++) store.save(entryAt(i));
    expect(store.recent()).toHaveLength(Math.min(count, maxViewingEntries));
    for (const key of dropped) expect(store.get(key)).toBeUndefined();
    expect(store.get(`url:/e${count - 1}`)).toBeDefined();
    await closeAll();

    const again = await reopen();
    expect(again.recent()).toHaveLength(Math.min(count, maxViewingEntries));
    for (const key of dropped) expect(again.get(key)).toBeUndefined();
  });

  it("keeps an old entry watched again: it is the newest now", async () => {
    const store = await reopen();
    for (let i = 0; i < maxViewingEntries; i++) store.save(entryAt(i));
    // Replacing e0 leaves the count at 500. Saving e500 then makes 501, and the oldest is now e1
    // at 1001.
    store.save({ ...entryAt(0), lastWatched: 9_999 });
    store.save(entryAt(maxViewingEntries));
    expect(store.get("url:/e0")).toBeDefined();
    expect(store.get("url:/e1")).toBeUndefined();
  });
});

describe("ordering", () => {
  it("lists the entry watched last first, and a saved entry replaces its older self", async () => {
    const store = await reopen();
    store.save(entryAt(1));
    store.save(entryAt(3));
    store.save(entryAt(2));
    // The times are now 5000 for e1, 1003 for e3 and 1002 for e2. IndexedDB returns entries in key
    // order, so the reopened store has to sort them again.
    store.save({ ...entryAt(1), lastWatched: 5_000, positionMs: 90_000 });
    expect(store.recent().map((e) => e.key)).toEqual(["url:/e1", "url:/e3", "url:/e2"]);
    expect(store.get("url:/e1")?.positionMs).toBe(90_000);
    await closeAll();
    expect((await reopen()).recent().map((e) => e.key)).toEqual(["url:/e1", "url:/e3", "url:/e2"]);
  });

  it("keeps a change made before the stored history was read over the stored one", async () => {
    const first = await reopen();
    first.save({ ...entryAt(1), positionMs: 20_000 });
    first.save(entryAt(2));
    await closeAll();

    // Made without reopen, which would wait for the read: both changes must come while isReady is
    // false. The stored e1 is then skipped because its key is already in memory, e2 because remove
    // noted its key.
    const store = new ViewingStore();
    stores.push(store);
    store.save({ ...entryAt(1), positionMs: 70_000, lastWatched: 9_000 });
    store.remove("url:/e2");
    await store.ready();
    expect(store.get("url:/e1")?.positionMs).toBe(70_000);
    expect(store.get("url:/e2")).toBeUndefined();
  });

  it("notifies on each change and once the history is read", async () => {
    const store = new ViewingStore();
    stores.push(store);
    const changes = vi.fn();
    store.addListener(changes);
    await store.ready();
    expect(changes).toHaveBeenCalledTimes(1);
    store.save(entryAt(1));
    store.remove("url:/e1");
    // This second remove finds nothing and stays silent, while clear notifies even when empty:
    // read, save, remove and clear make 4.
    store.remove("url:/e1");
    store.clear();
    expect(changes).toHaveBeenCalledTimes(4);
  });
});

describe("clearing", () => {
  it("empties the history on disk and keeps the viewing preferences", async () => {
    const store = await reopen();
    store.save(entryAt(1));
    store.setPreference("audioLanguage", "ja");
    store.clear();
    expect(store.recent()).toEqual([]);
    await closeAll();
    const again = await reopen();
    expect(again.recent()).toEqual([]);
    expect(again.preference("audioLanguage")).toBe("ja");
  });
});

/** Writes a database as another build, or a fault, could have left it. */
async function leave(
  version: number,
  build: (db: IDBDatabase) => void,
  fill?: (db: IDBDatabase) => Promise<void>,
) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // A new database starts from version 0, so this open triggers an upgrade, the one time at
    // which build can create stores.
    const request = indexedDB.open(viewingDatabaseName, version);
    request.onupgradeneeded = () => build(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await fill?.(db);
  // A connection left open would hold up the deletion with which the store starts again.
  db.close();
}

function put(db: IDBDatabase, store: string, values: unknown[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    for (const value of values) tx.objectStore(store).put(value);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe("recovery from a store that cannot be read", () => {
  it.each([
    [
      "written by a later version",
      () =>
        leave(viewingDatabaseVersion + 4, (db) => {
          // IndexedDB refuses to open a database at a lower version than the stored one, so here
          // the opening itself fails.
          db.createObjectStore("entries", { keyPath: "key" });
        }),
    ],
    [
      "at this version without its stores",
      () =>
        leave(viewingDatabaseVersion, (db) => {
          // The versions match, so no upgrade runs and the opening succeeds; reading the entries
          // is what fails.
          db.createObjectStore("something-else");
        }),
    ],
  ])("%s: dropped, logged and started again", async (_, damage) => {
    await damage();
    const store = await reopen();
    expect(store.recent()).toEqual([]);
    expect(logged(/^⚠️ The viewing store cannot be read/)).toBe(true);

    store.save(entryAt(1));
    await closeAll();
    expect((await reopen()).get("url:/e1")).toBeDefined();
    // Without a version, openDB takes the one on disk, so a leftover higher version would show
    // here.
    const db = await openDB(viewingDatabaseName);
    expect(db.version).toBe(viewingDatabaseVersion);
    db.close();
  });

  it("drops damaged entries and keeps the sound ones", async () => {
    await leave(
      viewingDatabaseVersion,
      (db) => {
        db.createObjectStore("entries", { keyPath: "key" }).createIndex(
          "lastWatched",
          "lastWatched",
        );
        db.createObjectStore("preferences", { keyPath: "name" });
      },
      (db) =>
        put(db, "entries", [
          entryAt(1),
          { key: "url:/broken", positionMs: "a lot" },
          { ...entryAt(2), watched: "yes" },
        ]),
    );
    const store = await reopen();
    expect(store.recent().map((e) => e.key)).toEqual(["url:/e1"]);
    expect(logged(/dropping 2 damaged/)).toBe(true);
    await closeAll();
    const db = await openDB(viewingDatabaseName);
    // Read directly, because a new ViewingStore would filter damaged entries while loading and
    // hide any still on disk.
    expect(await db.getAllKeys("entries")).toEqual(["url:/e1"]);
    db.close();
  });

  it("works for the session when IndexedDB refuses to open at all", async () => {
    const refusing = new IDBFactory();
    // Deleting still works, but the second attempt to open fails like the first, so the store ends
    // up ready with no database.
    vi.spyOn(refusing, "open").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    globalThis.indexedDB = refusing;
    const store = await reopen();
    expect(store.isReady).toBe(true);
    store.save(entryAt(1));
    await store.whenWritten();
    expect(store.get("url:/e1")).toBeDefined();
    expect(logged(/^❌ The viewing store cannot be made/)).toBe(true);
  });
});

describe("versioning", () => {
  it("creates the current version with its stores and the index by time", async () => {
    const store = await reopen();
    store.save(entryAt(1));
    await closeAll();
    const db = await openDB(viewingDatabaseName);
    expect(db.version).toBe(viewingDatabaseVersion);
    expect([...db.objectStoreNames].sort()).toEqual(["entries", "preferences"]);
    const tx = db.transaction("entries");
    expect([...tx.store.indexNames]).toEqual(["lastWatched"]);
    // An index's getAllKeys gives the entries' primary keys, hence the url and not the time 1001.
    expect(await tx.store.index("lastWatched").getAllKeys()).toEqual(["url:/e1"]);
    db.close();
  });
});
