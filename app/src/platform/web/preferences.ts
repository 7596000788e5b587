/*
 * Keeps preferences in a `Storage`, by default the browser's `localStorage`, behind async methods,
 * so a storage error reaches the caller as a rejected promise.
 */
import type { PreferencesPort } from "../ports";
import { parseStoredInt } from "../shared/storedInt";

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
      // Checked before the write, so a refused value such as 1.5, NaN or 2 ** 53 leaves the stored
      // one untouched.
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
      storage.setItem(key, String(value));
    },
    async remove(key: string) {
      storage.removeItem(key);
    },
  } satisfies PreferencesPort;
}
