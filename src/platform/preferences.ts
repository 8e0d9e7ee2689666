import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import { isNativePlatform } from "./native_platform";

/** The device's key-value preferences store (text values). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Browser storage; a browser that refuses it (private mode, quota) behaves as an empty store. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

export class CapacitorPreferencesStore implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}

/** For unit tests: a plain map, with every write recorded so tests can inspect what was stored. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string | null }[] = [];

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ key, value: null });
    this.values.delete(key);
  }
}

let shared: PreferencesStore | undefined;

/** The store of this platform, made on first use. */
export function preferences(): PreferencesStore {
  shared ??= isNativePlatform() ? new CapacitorPreferencesStore() : new LocalStoragePreferences();
  return shared;
}

/** Tests hand in their own store (or undefined to go back to the platform's). */
export function setPreferencesForTests(store: PreferencesStore | undefined): void {
  shared = store;
}
