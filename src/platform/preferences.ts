/** The app's ordinary key-value settings (the labour-head language, the profile copy). Never holds secrets. */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferencesOperation = "getString" | "setString" | "remove";

/** Preferences in the browser's `localStorage` (synchronous underneath; async here so every store looks alike). */
export class LocalStoragePreferences implements PreferencesStore {
  readonly #storage: Storage;

  constructor(storage: Storage = globalThis.localStorage) {
    this.#storage = storage;
  }

  async getString(key: string): Promise<string | undefined> {
    return this.#storage.getItem(key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    // A full quota throws here; the rejection reaches the caller.
    this.#storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#storage.removeItem(key);
  }
}

/** In-memory preferences for tests; `failOn` makes an operation reject so callers' failure paths can be driven. */
export class MemoryPreferences implements PreferencesStore {
  /** The stored pairs, open to tests for seeding and inspection. */
  readonly values = new Map<string, string>();
  readonly #failing = new Set<string>();

  /** Makes `operation` reject, for `key` only when given, else for every key. */
  failOn(operation: PreferencesOperation, key?: string): void {
    this.#failing.add(key === undefined ? operation : `${operation}:${key}`);
  }

  stopFailing(): void {
    this.#failing.clear();
  }

  #check(operation: PreferencesOperation, key: string): void {
    if (this.#failing.has(operation) || this.#failing.has(`${operation}:${key}`)) {
      throw new Error(`MemoryPreferences: ${operation} of "${key}" failed`);
    }
  }

  async getString(key: string): Promise<string | undefined> {
    this.#check("getString", key);
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.#check("setString", key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#check("remove", key);
    this.values.delete(key);
  }
}
