import { type DBSchema, deleteDB, type IDBPDatabase, openDB } from "idb";
import { readViewingEntry, type ViewingEntry } from "../models/viewing_entry";
import { ChangeNotifier } from "../platform/change_notifier";
import { debugLog, errorText } from "../utils/logging";
import { SharedInstance } from "./shared_instance";

export const viewingDatabaseName = "viewing";
/** Raise with any change to the stores or their indexes, and say in `upgrade` how to get there. */
export const viewingDatabaseVersion = 1;
/** The most entries kept; saving one more drops the one watched longest ago. */
export const maxViewingEntries = 500;

const entryStore = "entries";
const preferenceStore = "preferences";

/** A viewing preference: a language code, a size name, or null for "off". */
export type PreferenceValue = string | null;

interface ViewingSchema extends DBSchema {
  entries: { key: string; value: ViewingEntry; indexes: { lastWatched: number } };
  preferences: { key: string; value: { name: string; value: PreferenceValue } };
}

type ViewingDatabase = IDBPDatabase<ViewingSchema>;

export interface ViewingStoreOptions {
  databaseName?: string;
  now?: () => number;
}

/**
 * The device's viewing history and viewing preferences, kept in IndexedDB apart from the
 * sign-in: they belong to the device, not to an account. Everything is read once into memory, so
 * screens read it at once; each change is written behind, in order, off the caller's path. A store
 * that cannot be read is dropped and started again; where IndexedDB cannot be used at all, the
 * history lasts as long as the page.
 */
export class ViewingStore extends ChangeNotifier {
  private static readonly shared = new SharedInstance(() => new ViewingStore());

  static get instance(): ViewingStore {
    return ViewingStore.shared.get();
  }

  /** Only `resetServicesForTests` calls this. */
  static resetInstance(): void {
    ViewingStore.shared.reset();
  }

  /** True once the stored history has been read (or found unreadable). */
  isReady = false;
  private readonly entries = new Map<string, ViewingEntry>();
  private readonly preferences = new Map<string, PreferenceValue>();
  private readonly databaseName: string;
  readonly now: () => number;
  private loading: Promise<void> | undefined;
  private database: ViewingDatabase | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** What was forgotten before the stored history was read, so the read does not bring it back. */
  private clearedBeforeRead = false;
  private readonly removedBeforeRead = new Set<string>();

  constructor({ databaseName = viewingDatabaseName, now = Date.now }: ViewingStoreOptions = {}) {
    super();
    this.databaseName = databaseName;
    this.now = now;
  }

  /** Reads the stored history once; later calls share that read. Never rejects. */
  ready(): Promise<void> {
    this.loading ??= this._load();
    return this.loading;
  }

  get(key: string): ViewingEntry | undefined {
    return this.entries.get(key);
  }

  /** Every entry, the one watched last first. */
  recent(): ViewingEntry[] {
    return [...this.entries.values()].sort((a, b) => b.lastWatched - a.lastWatched);
  }

  preference(name: string): PreferenceValue | undefined {
    return this.preferences.get(name);
  }

  /** Keeps `entry` (replacing the one of its key), dropping the oldest beyond the bound. */
  save(entry: ViewingEntry): void {
    if (this.isDisposed) return;
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
    const dropped = this._overflow();
    for (const key of dropped) this.entries.delete(key);
    this.notifyListeners();
    this._write("saving a position", async (db) => {
      const tx = db.transaction(entryStore, "readwrite");
      await Promise.all([
        tx.store.put(entry),
        ...dropped.map((key) => tx.store.delete(key)),
        tx.done,
      ]);
    });
  }

  remove(key: string): void {
    if (this.isDisposed) return;
    if (!this.isReady) this.removedBeforeRead.add(key);
    else if (!this.entries.has(key)) return;
    this.entries.delete(key);
    this.notifyListeners();
    this._write("removing an entry", (db) => db.delete(entryStore, key));
  }

  /** Forgets every position and watched mark; the viewing preferences stay. */
  clear(): void {
    if (this.isDisposed) return;
    if (!this.isReady) this.clearedBeforeRead = true;
    this.entries.clear();
    this.notifyListeners();
    this._write("clearing the history", (db) => db.clear(entryStore));
  }

  setPreference(name: string, value: PreferenceValue): void {
    if (this.isDisposed || this.preferences.get(name) === value) return;
    this.preferences.set(name, value);
    this.notifyListeners();
    this._write("saving a preference", (db) => db.put(preferenceStore, { name, value }));
  }

  /** Completes once every change made so far has been written (or has failed and been logged). */
  whenWritten(): Promise<void> {
    return this.writes;
  }

  override dispose(): void {
    super.dispose();
    ViewingStore.shared.release(this);
    void this.writes.then(() => {
      this.database?.close();
      this.database = null;
    });
  }

  /** The keys beyond the bound, oldest first. */
  private _overflow(): string[] {
    const excess = this.entries.size - maxViewingEntries;
    if (excess <= 0) return [];
    return [...this.entries.values()]
      .sort((a, b) => a.lastWatched - b.lastWatched)
      .slice(0, excess)
      .map((entry) => entry.key);
  }

  private _write(what: string, write: (db: ViewingDatabase) => Promise<unknown>): void {
    this.writes = this.writes
      .then(() => this.ready())
      .then(async () => {
        if (this.database) await write(this.database);
      })
      .catch((error: unknown) => {
        // The change is still in memory; the next start may miss it, nothing more.
        debugLog(`❌ Viewing store: ${what} failed: ${errorText(error)}`);
      });
  }

  private async _load(): Promise<void> {
    try {
      this.database = await this._openAndRead();
    } catch (error) {
      debugLog(`⚠️ The viewing store cannot be read (${errorText(error)}): starting it again`);
      this.database = await this._startAgain();
    }
    this.isReady = true;
    if (!this.isDisposed) this.notifyListeners();
  }

  private async _startAgain(): Promise<ViewingDatabase | null> {
    try {
      await deleteDB(this.databaseName);
      return await this._openAndRead();
    } catch (error) {
      debugLog(
        `❌ The viewing store cannot be made (${errorText(error)}): the history lasts this session only`,
      );
      return null;
    }
  }

  private async _openAndRead(): Promise<ViewingDatabase> {
    if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
    const db = await openDB<ViewingSchema>(this.databaseName, viewingDatabaseVersion, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) {
          const entries = database.createObjectStore(entryStore, { keyPath: "key" });
          entries.createIndex("lastWatched", "lastWatched");
          database.createObjectStore(preferenceStore, { keyPath: "name" });
        }
      },
      // A newer version of the app in another tab wants the database: let it have it.
      blocking: () => {
        db.close();
        this.database = null;
      },
    });
    try {
      const [stored, preferences] = await Promise.all([
        db.getAll(entryStore),
        db.getAll(preferenceStore),
      ]);
      this._takeOver(db, stored, preferences);
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private _takeOver(
    db: ViewingDatabase,
    stored: unknown[],
    preferences: { name: string; value: PreferenceValue }[],
  ): void {
    const damaged: IDBValidKey[] = [];
    const kept: ViewingEntry[] = [];
    for (const value of stored) {
      const entry = readViewingEntry(value);
      if (entry) kept.push(entry);
      else if (typeof value === "object" && value !== null && "key" in value) {
        damaged.push((value as { key: IDBValidKey }).key);
      }
    }
    // Changes made before the read finished are newer than what was stored.
    for (const entry of kept.sort((a, b) => a.lastWatched - b.lastWatched)) {
      if (this.clearedBeforeRead || this.removedBeforeRead.has(entry.key)) continue;
      if (!this.entries.has(entry.key)) this.entries.set(entry.key, entry);
    }
    for (const { name, value } of preferences) {
      if (typeof name === "string" && (typeof value === "string" || value === null)) {
        if (!this.preferences.has(name)) this.preferences.set(name, value);
      }
    }
    const overflow = this._overflow();
    for (const key of overflow) this.entries.delete(key);
    const dropped = [...damaged, ...overflow];
    if (dropped.length > 0) {
      debugLog(`⚠️ Viewing store: dropping ${dropped.length} damaged or surplus entries`);
      const tx = db.transaction(entryStore, "readwrite");
      for (const key of dropped) void tx.store.delete(key as string);
      tx.done.catch((error: unknown) =>
        debugLog(`❌ Viewing store: dropping entries failed: ${errorText(error)}`),
      );
    }
  }
}
