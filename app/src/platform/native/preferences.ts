/*
 * Offers string and integer access to the preferences plugin over one shared set of keys, so a
 * value written with setInt("n", 7) reads back through getString as "7".
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferencesPort } from "../ports";
import { parseStoredInt } from "../shared/storedInt";

/** Preferences through `@capacitor/preferences`, integers stored as their decimal text. */
export function createNativePreferences() {
  return {
    async getString(key: string) {
      return (await Preferences.get({ key })).value;
    },
    async setString(key: string, value: string) {
      await Preferences.set({ key, value });
    },
    async getInt(key: string) {
      return parseStoredInt((await Preferences.get({ key })).value);
    },
    async setInt(key: string, value: number) {
      // Checked before writing: 1.5, NaN and 1e21 are refused and the old value stays. The text of
      // 1e21 would be "1e+21", which is not plain decimal digits.
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
      await Preferences.set({ key, value: String(value) });
    },
    async remove(key: string) {
      await Preferences.remove({ key });
    },
  } satisfies PreferencesPort;
}
