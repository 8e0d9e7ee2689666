import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { debugLog, errorText } from "../utils/logging";
import { isNativePlatform } from "./native_platform";
import { MemoryPreferences } from "./preferences";

/** The device's protected credential store: text values, encrypted at rest. */
export interface SecureStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android: the plugin encrypts with a key held by the Android Keystore. */
export class KeystoreSecureStore implements SecureStore {
  getString(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

/** For unit tests: a plain map, with every write recorded so tests can inspect what was stored. */
export class MemorySecureStore extends MemoryPreferences implements SecureStore {}

/** Where the browser cannot keep a key: the values last as long as the page. */
class SessionSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const secureDatabaseName = "secure_store";
export const keyObjectStore = "keys";
export const entryObjectStore = "entries";
export const encryptionKeyId = "aes-gcm";
const databaseVersion = 1;
const ivLength = 12;

/** One encrypted value as kept in IndexedDB. */
export interface EncryptedEntry {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  /** Looked up when the store is first used, so a later stand-in (tests) is seen. */
  indexedDB?: () => IDBFactory | undefined;
  subtle?: () => SubtleCrypto | undefined;
  databaseName?: string;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB write aborted"));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  // Inside the executor, so an open that throws at once (some private windows) also rejects.
  return new Promise((resolve, reject) => {
    const request = factory.open(name, databaseVersion);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyObjectStore);
      request.result.createObjectStore(entryObjectStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    request.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

function isEncryptedEntry(value: unknown): value is EncryptedEntry {
  if (typeof value !== "object" || value === null) return false;
  const { iv, ciphertext } = value as Partial<EncryptedEntry>;
  return iv instanceof Uint8Array && iv.length === ivLength && ciphertext instanceof ArrayBuffer;
}

/** AES-GCM values in IndexedDB under a key that never leaves the browser's crypto engine. */
class IndexedDbBackend implements SecureStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
  ) {}

  /** The key of the entry is authenticated too, so a record moved to another key fails. */
  private additionalData(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  async getString(key: string): Promise<string | null> {
    const store = this.db.transaction(entryObjectStore, "readonly").objectStore(entryObjectStore);
    const entry: unknown = await requestResult(store.get(key));
    if (entry === undefined) return null;
    if (!isEncryptedEntry(entry)) throw new Error(`The stored entry "${key}" is unreadable`);
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: new Uint8Array(entry.iv), additionalData: this.additionalData(key) },
      this.key,
      entry.ciphertext,
    );
    return new TextDecoder().decode(plain);
  }

  async setString(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const ciphertext = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this.additionalData(key) },
      this.key,
      new TextEncoder().encode(value),
    );
    const entry: EncryptedEntry = { iv, ciphertext };
    const transaction = this.db.transaction(entryObjectStore, "readwrite");
    transaction.objectStore(entryObjectStore).put(entry, key);
    await transactionDone(transaction);
  }

  async remove(key: string): Promise<void> {
    const transaction = this.db.transaction(entryObjectStore, "readwrite");
    transaction.objectStore(entryObjectStore).delete(key);
    await transactionDone(transaction);
  }
}

async function readKey(db: IDBDatabase): Promise<unknown> {
  const store = db.transaction(keyObjectStore, "readonly").objectStore(keyObjectStore);
  return requestResult(store.get(encryptionKeyId));
}

/** The store's key, made once; a second tab that made one first wins. */
async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await readKey(db);
  if (isCryptoKey(existing)) return existing;
  const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    // A CryptoKey survives structured cloning with `extractable` kept false.
    const transaction = db.transaction(keyObjectStore, "readwrite");
    transaction.objectStore(keyObjectStore).add(key, encryptionKeyId);
    await transactionDone(transaction);
    return key;
  } catch (error) {
    const winner = await readKey(db);
    if (isCryptoKey(winner)) return winner;
    throw error;
  }
}

/**
 * The browser's store. Where the browser cannot keep the key (no IndexedDB, as in some private
 * windows, or no WebCrypto outside a secure context) the values live in memory for the session.
 */
export class WebSecureStore implements SecureStore {
  private backend: Promise<SecureStore> | undefined;
  private readonly indexedDB: () => IDBFactory | undefined;
  private readonly subtle: () => SubtleCrypto | undefined;
  private readonly databaseName: string;

  constructor(options: WebSecureStoreOptions = {}) {
    this.indexedDB = options.indexedDB ?? (() => globalThis.indexedDB);
    this.subtle = options.subtle ?? (() => globalThis.crypto?.subtle);
    this.databaseName = options.databaseName ?? secureDatabaseName;
  }

  async getString(key: string): Promise<string | null> {
    return (await this.ready()).getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    return (await this.ready()).setString(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.ready()).remove(key);
  }

  private ready(): Promise<SecureStore> {
    this.backend ??= this.open().catch((error: unknown) => {
      debugLog(
        `⚠️ Secure store unavailable (${errorText(error)}); keeping credentials in memory for this session`,
      );
      return new SessionSecureStore();
    });
    return this.backend;
  }

  private async open(): Promise<SecureStore> {
    const factory = this.indexedDB();
    const subtle = this.subtle();
    if (!factory) throw new Error("IndexedDB is not available");
    if (!subtle) throw new Error("WebCrypto is not available");
    const db = await openDatabase(factory, this.databaseName);
    try {
      return new IndexedDbBackend(db, await loadOrCreateKey(db, subtle), subtle);
    } catch (error) {
      db.close();
      throw error;
    }
  }
}

let shared: SecureStore | undefined;

/** The store of this platform, made on first use. */
export function secureStore(): SecureStore {
  shared ??= isNativePlatform() ? new KeystoreSecureStore() : new WebSecureStore();
  return shared;
}

/** Tests hand in their own store (or undefined to go back to the platform's). */
export function setSecureStoreForTests(store: SecureStore | undefined): void {
  shared = store;
}
