/*
 * Stores every value as text in one map, so a number written by `setInt` is also readable through
 * `getString`.
 */
import type { PreferencesPort } from "../ports";
import { parseStoredInt } from "../shared/storedInt";

export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();

  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    return parseStoredInt(this.values.get(key) ?? null);
  }
  async setInt(key: string, value: number) {
    // Checked before the write, so rejecting 1.5 or NaN leaves the earlier entry in place.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.values.set(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
