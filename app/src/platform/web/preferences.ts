import type { PreferencesPort } from "../ports";

/** Parses a stored integer; anything else reads as none. */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Preferences in `localStorage`, integers stored as their decimal text. */
export function createWebPreferences(storage: Storage = localStorage) {
  return {
    async getString(key: string) {
      return storage.getItem(key);
    },
    async setString(key: string, value: string) {
      storage.setItem(key, value);
    },
    async getInt(key: string) {
      return parseStoredInt(storage.getItem(key));
    },
    async setInt(key: string, value: number) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
      storage.setItem(key, String(value));
    },
    async remove(key: string) {
      storage.removeItem(key);
    },
  } satisfies PreferencesPort;
}
