/*
 * Runs the web store against an in-memory IndexedDB and real WebCrypto. Values go in through the
 * store, while a helper reads the raw records beside it to see what was really kept. Each test
 * gets its own empty factory, and several stores over that one factory play the part of restarts
 * or tabs. The last group makes the database or the crypto unavailable and checks the fallback to
 * memory.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  encryptionKeyId,
  entryObjectStore,
  keyObjectStore,
  secureDatabaseName,
  WebSecureStore,
} from "./secure_store";

let log: MockInstance<typeof console.log>;
let factory: IDBFactory;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  factory = new IDBFactory();
});

/**
 * Each call gives a store with no cached backend, so it has to open the database and load the key
 * again.
 */
const newStore = () => new WebSecureStore({ indexedDB: () => factory });

/** The raw record under `key` in `objectStore`, read past the store's own code. */
async function rawRecord(objectStore: string, key: string): Promise<unknown> {
  // Opened without a version, so it takes the existing one. Call it only after a store has
  // written: on a missing database this would create one without object stores, and the
  // transaction below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(secureDatabaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(objectStore).objectStore(objectStore).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

const secret = "tok-3f9a1c7e-very-secret";
const warnings = () =>
  log.mock.calls.map(([line]) => String(line)).filter((l) => l.startsWith("⚠️ "));

describe("WebSecureStore on IndexedDB", () => {
  it("reads back what it wrote, also through a new instance (a restart)", async () => {
    await newStore().setString("auth_token", secret);
    await newStore().setString("other", "سلام");

    const restarted = newStore();
    expect(await restarted.getString("auth_token")).toBe(secret);
    expect(await restarted.getString("other")).toBe("سلام");
    expect(await restarted.getString("never_written")).toBeNull();
    expect(warnings()).toEqual([]);
  });

  it("keeps only ciphertext with a fresh 12-byte IV per write", async () => {
    const store = newStore();
    await store.setString("auth_token", secret);
    const first = (await rawRecord(entryObjectStore, "auth_token")) as {
      iv: Uint8Array;
      ciphertext: ArrayBuffer;
    };
    await store.setString("auth_token", secret);
    const second = (await rawRecord(entryObjectStore, "auth_token")) as typeof first;

    const plainBytes = new TextEncoder().encode(secret);
    for (const record of [first, second]) {
      expect(record.iv).toHaveLength(12);
      const stored = new Uint8Array(record.ciphertext);
      // AES-GCM appends a 16-byte tag by default, so the 24 bytes of this text become 40.
      expect(stored.length).toBeGreaterThan(plainBytes.length);
      // Decoding as latin1 turns every byte into a character and never fails, so a plain
      // "tok-3f9a" would show up here.
      expect(new TextDecoder("latin1").decode(stored)).not.toContain(secret.slice(0, 8));
      expect(JSON.stringify({ iv: [...record.iv], data: [...stored] })).not.toContain(secret);
    }
    // Key, name and text are the same in both writes, so only a new IV can make the ciphertexts
    // differ. GCM loses its protection when an IV is repeated under one key.
    expect([...first.iv]).not.toEqual([...second.iv]);
    expect([...new Uint8Array(first.ciphertext)]).not.toEqual([
      ...new Uint8Array(second.ciphertext),
    ]);
  });

  it("keeps a key that cannot be exported", async () => {
    await newStore().setString("auth_token", secret);
    const key = (await rawRecord(keyObjectStore, encryptionKeyId)) as CryptoKey;

    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("removes a value", async () => {
    const store = newStore();
    await store.setString("auth_token", secret);
    await store.setString("kept", "x");
    await store.remove("auth_token");
    // Deleting a key that has no record succeeds in IndexedDB, so this must not reject.
    await store.remove("never_written");

    expect(await store.getString("auth_token")).toBeNull();
    expect(await rawRecord(entryObjectStore, "auth_token")).toBeUndefined();
    expect(await newStore().getString("kept")).toBe("x");
  });

  it("refuses a record moved to another key instead of handing out its value", async () => {
    const store = newStore();
    await store.setString("auth_token", secret);
    const record = await rawRecord(entryObjectStore, "auth_token");
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(secureDatabaseName);
      request.onsuccess = () => {
        const transaction = request.result.transaction(entryObjectStore, "readwrite");
        // The copy keeps a valid shape and passes the entry check. Decryption is what fails: the
        // tag was made with "auth_token" as additional data, but the read supplies "user_data".
        transaction.objectStore(entryObjectStore).put(record, "user_data");
        // Waits for the transaction to complete, not just for the put, so the copy is committed
        // before the store reads it.
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });

    await expect(store.getString("user_data")).rejects.toThrow();
    expect(await store.getString("auth_token")).toBe(secret);
  });

  // Both instances may find no key and generate one. `add` refuses the second, whose store then
  // reads the first one's key; if each kept its own, a third instance could not decrypt both
  // values.
  it("makes one key when two instances start together", async () => {
    const [a, b] = [newStore(), newStore()];
    await Promise.all([a.setString("from_a", "1"), b.setString("from_b", "2")]);

    expect(await newStore().getString("from_a")).toBe("1");
    expect(await newStore().getString("from_b")).toBe("2");
  });
});

describe("WebSecureStore where the browser cannot keep a key", () => {
  const refusingFactory = (refuse: "throws" | "fails") => {
    const refusing = new IDBFactory();
    vi.spyOn(refusing, "open").mockImplementation(() => {
      if (refuse === "throws")
        throw new DOMException("A mutation operation was attempted", "InvalidStateError");
      const request = { error: new DOMException("denied", "UnknownError") } as IDBOpenDBRequest;
      // Deferred to a microtask because `onerror` is assigned only after `open` has returned.
      queueMicrotask(() => request.onerror?.(new Event("error")));
      return request;
    });
    return refusing;
  };

  // Each row holds a function, not a store, because `factory` is assigned only in `beforeEach`,
  // after this table is built.
  it.each([
    [
      "indexedDB.open throws",
      () => new WebSecureStore({ indexedDB: () => refusingFactory("throws") }),
    ],
    [
      "indexedDB.open fails",
      () => new WebSecureStore({ indexedDB: () => refusingFactory("fails") }),
    ],
    ["no IndexedDB", () => new WebSecureStore({ indexedDB: () => undefined })],
    [
      "no WebCrypto",
      () => new WebSecureStore({ indexedDB: () => factory, subtle: () => undefined }),
    ],
  ])("%s: keeps values in memory for the session and warns once", async (_, make) => {
    const store = make();
    await store.setString("auth_token", secret);
    expect(await store.getString("auth_token")).toBe(secret);
    await store.remove("auth_token");
    expect(await store.getString("auth_token")).toBeNull();

    // Four calls, one warning: the store caches the promise of its backend, so the failed open is
    // not tried again.
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/^⚠️ Secure store unavailable/);
    expect(warnings()[0]).not.toContain(secret);
    // Nothing reached IndexedDB, so a restart finds nothing.
    expect(await newStore().getString("auth_token")).toBeNull();
  });
});
