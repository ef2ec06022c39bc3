import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Key-value preference store of booleans, strings and string lists. Writes
 * answer whether they were stored. A value of another type than the one asked
 * for throws `PreferenceTypeError`, as a typed store would.
 */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  /**
   * Tells `listener` the key that another open copy of the application
   * changed (null: all of them), where the store is shared between copies
   * (browser tabs, split screen). Answers the unsubscription.
   */
  onExternalChange?(listener: (key: string | null) => void): () => void;
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`preference "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Raw text storage that the typed store is encoded over. */
export interface RawStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<boolean>;
  delete(key: string): Promise<boolean>;
  onExternalChange?(listener: (key: string | null) => void): () => void;
}

function decodeBool(key: string, raw: string): boolean {
  // Only the two exact texts that `setBool` writes are accepted; "1" or "TRUE" throws instead of
  // quietly counting as false.
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new PreferenceTypeError(key, 'boolean');
}

function decodeList(key: string, raw: string): string[] {
  let parsed: unknown;
  // Malformed JSON becomes the same error as a wrong shape, so callers have one error type to
  // handle.
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(key, 'string list');
  }
  // One wrong element rejects the whole list: `["a",1]` fails the element check and `{"a":1}` the
  // array check. `[]` passes, so an empty list stays distinct from a missing key.
  if (!Array.isArray(parsed) || !parsed.every((e) => typeof e === 'string')) {
    throw new PreferenceTypeError(key, 'string list');
  }
  return parsed as string[];
}

/** Booleans as "true"/"false", strings as they are, lists as JSON arrays of strings. */
export class EncodedPreferenceStore implements PreferenceStore {
  // The last text decoded per list key: stores read their list again before every write, mostly unchanged.
  private readonly _lastList = new Map<string, { raw: string; list: readonly string[] }>();

  constructor(private readonly raw: RawStorage) {}

  onExternalChange(listener: (key: string | null) => void): () => void {
    return this.raw.onExternalChange?.(listener) ?? (() => undefined);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.raw.read(key);
    return v === null ? null : decodeBool(key, v);
  }

  async getString(key: string): Promise<string | null> {
    // The raw text carries no type marker, so there is nothing to check: after `setBool(key,
    // true)` this answers "true", and for a stored list it answers the JSON text.
    return this.raw.read(key);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.raw.read(key);
    if (v === null) return null;
    const last = this._lastList.get(key);
    if (last && last.raw === v) return [...last.list];
    const list = decodeList(key, v);
    this._lastList.set(key, { raw: v, list: Object.freeze([...list]) });
    return list;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.raw.write(key, value ? 'true' : 'false');
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.raw.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.raw.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<boolean> {
    return this.raw.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw text without decoding it, so a value that `getBool` would reject still
    // counts as present.
    return (await this.raw.read(key)) !== null;
  }
}

/** Browser storage under the key names as they stand; quota and security errors answer false. */
export class LocalStorageRaw implements RawStorage {
  async read(key: string): Promise<string | null> {
    try {
      return window.localStorage.getItem(key);
    } catch {
      // An unreadable storage looks like a missing key, so `containsKey` answers false for it too.
      return null;
    }
  }

  async write(key: string, value: string): Promise<boolean> {
    try {
      window.localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async delete(key: string): Promise<boolean> {
    try {
      window.localStorage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  /** The `storage` event: the browser's news of a change made by another document of this origin. */
  onExternalChange(listener: (key: string | null) => void): () => void {
    const onStorage = (e: StorageEvent) => {
      let ours: boolean;
      try {
        ours = e.storageArea === window.localStorage;
      } catch {
        ours = false;
      }
      if (ours) listener(e.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

export class CapacitorPreferencesRaw implements RawStorage {
  async read(key: string): Promise<string | null> {
    // A failure of this call reaches the caller as a rejection; only `write` and `delete` turn one
    // into false.
    const { value } = await Preferences.get({ key });
    return value;
  }

  async write(key: string, value: string): Promise<boolean> {
    try {
      await Preferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }

  async delete(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * In-memory store (test double). `failWrites` makes every write answer false
 * (or only writes to the listed keys); `throwOnWrite` makes writes reject;
 * `setRaw` plants any value, including corrupt ones.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  failWrites: boolean | Set<string> = false;
  throwOnWrite: Error | null = null;
  /**
   * Counts attempts, removals included: it goes up before the failure switches are looked at.
   */
  writeCount = 0;
  /**
   * Raised by the typed getters; `containsKey` leaves it alone.
   */
  readCount = 0;

  constructor(initial?: Record<string, unknown>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  setRaw(key: string, value: unknown): void {
    // Bypasses `_write`, so planting a value is not counted and ignores the failure switches.
    this.values.set(key, value);
  }

  private readonly _external = new Set<(key: string | null) => void>();

  onExternalChange(listener: (key: string | null) => void): () => void {
    this._external.add(listener);
    return () => this._external.delete(listener);
  }

  /** Another open copy writes `value` (undefined: removes the key), and this copy hears of it. */
  writeFromOtherCopy(key: string, value: unknown): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this._external]) listener(key);
  }

  /** How many listeners follow other copies (tests check that screens stop following). */
  get externalListenerCount(): number {
    return this._external.size;
  }

  private _get(key: string): unknown {
    this.readCount++;
    // A planted null reads as missing although `containsKey` answers true; a planted undefined is
    // passed on and makes the typed getters throw.
    return this.values.has(key) ? this.values.get(key) : null;
  }

  /**
   * An undefined `value` means delete, which lets `remove` share the counter and the failure
   * switches with the setters.
   */
  private _write(key: string, value: unknown | undefined): boolean {
    this.writeCount++;
    // Comes before `failWrites`, so it wins when both are set; either way the map stays unchanged.
    // The calling setters are async, so this throw becomes a rejection.
    if (this.throwOnWrite) throw this.throwOnWrite;
    const fails = this.failWrites === true || (this.failWrites instanceof Set && this.failWrites.has(key));
    if (fails) return false;
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return true;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this._get(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') throw new PreferenceTypeError(key, 'boolean');
    return v;
  }

  async getString(key: string): Promise<string | null> {
    const v = this._get(key);
    if (v === null) return null;
    if (typeof v !== 'string') throw new PreferenceTypeError(key, 'string');
    return v;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = this._get(key);
    if (v === null) return null;
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw new PreferenceTypeError(key, 'string list');
    // The copy keeps a caller that edits the answer from changing the stored list; `setStringList`
    // copies for the same reason.
    return [...v];
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    return this._write(key, undefined);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}

let current: PreferenceStore | null = null;

function createDefault(): PreferenceStore {
  // Must be tested first: a native app's web view has localStorage as well, so the next test would
  // also succeed there.
  if (Capacitor.isNativePlatform()) return new EncodedPreferenceStore(new CapacitorPreferencesRaw());
  // `in` only asks whether the property exists. Reading it can throw when storage is blocked, and
  // that is left to the try blocks in `LocalStorageRaw`.
  if (typeof window !== 'undefined' && 'localStorage' in window) return new EncodedPreferenceStore(new LocalStorageRaw());
  return new MemoryPreferenceStore();
}

export function preferences(): PreferenceStore {
  if (!current) current = createDefault();
  return current;
}

export function installPreferences(store: PreferenceStore | null): void {
  current = store;
}

/**
 * Runs `onChange` whenever another open copy of the application changes one
 * of `keys` in the current store. Answers the unsubscription.
 */
export function followExternalChanges(keys: readonly string[], onChange: (key: string | null) => void): () => void {
  const watched = new Set(keys);
  return (
    preferences().onExternalChange?.((key) => {
      if (key === null || watched.has(key)) onChange(key);
    }) ?? (() => undefined)
  );
}
