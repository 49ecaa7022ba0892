import { Preferences } from '@capacitor/preferences';

/** Where the values live; the app uses the device's preferences, tests a map. */
export interface PrefsBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const devicePrefs: PrefsBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export function memoryPrefs(
  initial: Record<string, string> = {},
): PrefsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

// Integers and text lists are kept as JSON texts with a type tag, so that a value reads back as its type.
const INT = 'i:';
const LIST = 'l:';
const TEXT = 's:';

/**
 * The app's one key-value store. Every key is loaded at start-up, so reads are synchronous; writes go to
 * memory at once and to the device before their promise completes.
 */
class Prefs {
  private cache = new Map<string, string>();
  private backend: PrefsBackend = memoryPrefs();

  async open(backend: PrefsBackend = devicePrefs): Promise<void> {
    this.backend = backend;
    // One read per key, all at once: on the phone each is a trip across the native bridge.
    const keys = await backend.keys();
    const values = await Promise.all(keys.map((key) => backend.get(key)));
    const cache = new Map<string, string>();
    keys.forEach((key, i) => {
      const v = values[i];
      if (v !== null && v !== undefined) cache.set(key, v);
    });
    this.cache = cache;
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string): string | undefined {
    const raw = this.cache.get(key);
    return raw?.startsWith(TEXT) ? raw.slice(TEXT.length) : undefined;
  }

  getInt(key: string): number | undefined {
    const raw = this.cache.get(key);
    if (!raw?.startsWith(INT)) return undefined;
    const v = Number(raw.slice(INT.length));
    return Number.isInteger(v) ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const raw = this.cache.get(key);
    if (!raw?.startsWith(LIST)) return undefined;
    try {
      const v: unknown = JSON.parse(raw.slice(LIST.length));
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;
    } catch {
      return undefined;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, TEXT + value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, INT + String(Math.trunc(value)));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, LIST + JSON.stringify(value));
  }

  /** Writes the value of one key, of whatever type, under another. */
  copy(from: string, to: string): Promise<void> {
    const raw = this.cache.get(from);
    return raw === undefined ? Promise.resolve() : this.write(to, raw);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backend.remove(key);
  }

  private write(key: string, raw: string): Promise<void> {
    this.cache.set(key, raw);
    return this.backend.set(key, raw);
  }
}

export const prefs = new Prefs();
