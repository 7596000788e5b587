import type { DeviceIdPort, PreferencesPort } from "../ports";
import { PREFERENCE_KEYS } from "../../model/preferenceKeys";

/** Where the browser build keeps its generated identifier. */
export const WEB_DEVICE_ID_KEY = PREFERENCE_KEYS.webDeviceId.name;

function randomIdentifier(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * A browser has no device identifier, so the first call makes a random one and keeps it in
 * the preferences; it stays the same until the site's storage is cleared.
 */
export function createWebDeviceId(preferences: PreferencesPort) {
  let pending: Promise<string> | null = null;
  const readOrCreate = async (): Promise<string> => {
    const stored = await preferences.getString(WEB_DEVICE_ID_KEY);
    if (stored) return stored;
    const created = randomIdentifier();
    await preferences.setString(WEB_DEVICE_ID_KEY, created);
    return created;
  };
  return {
    getID() {
      // Concurrent first calls share one read, so they never create two different ids.
      pending ??= readOrCreate().finally(() => (pending = null));
      return pending;
    },
    async forget() {
      await pending?.catch(() => {});
      await preferences.remove(WEB_DEVICE_ID_KEY);
    },
  } satisfies DeviceIdPort;
}
