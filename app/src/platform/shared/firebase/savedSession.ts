import type { SavedSession } from "../../ports";

// Where the identity SDK keeps its user across launches with its IndexedDB persistence. This is
// the SDK's own layout, read here and never written: when a version of the SDK keeps it
// elsewhere or in another shape, nothing is found and sign-in simply goes the usual way.
const DATABASE = "firebaseLocalStorageDb";
const STORE = "firebaseLocalStorage";
const userKey = (apiKey: string) => `firebase:authUser:${apiKey}:[DEFAULT]`;

/** A token this close to its expiry is not worth a head start. */
const MIN_LIFETIME_MS = 60_000;

/**
 * The uid and ID token of the user the identity SDK kept from the last launch, read straight
 * from its store while the SDK itself still loads; the token is null when it expires within a
 * minute. Null when no user is kept or anything about it is unexpected. Never rejects, and
 * never creates the database.
 */
export async function readSavedSession(
  apiKey: string,
  now: () => number = Date.now,
): Promise<SavedSession | null> {
  try {
    const value = await readValue(userKey(apiKey));
    return sessionOf(value, now());
  } catch {
    return null;
  }
}

function readValue(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === "undefined") return resolve(null);
    const opening = indexedDB.open(DATABASE);
    // No database yet (a first launch): leave its creation to the SDK, whose upgrade makes
    // the store. Aborting the upgrade creates nothing.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onerror = () => reject(opening.error ?? new Error("IndexedDB open failed"));
    opening.onblocked = () => resolve(null);
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        if (!db.objectStoreNames.contains(STORE)) {
          db.close();
          return resolve(null);
        }
        const reading = db.transaction(STORE, "readonly").objectStore(STORE).get(key);
        reading.onsuccess = () => {
          db.close();
          resolve(reading.result);
        };
        reading.onerror = () => {
          db.close();
          reject(reading.error ?? new Error("IndexedDB read failed"));
        };
      } catch (error) {
        db.close();
        reject(error);
      }
    };
  });
}

/** The session in a stored entry `{ fbase_key, value: { uid, stsTokenManager } }`, if sound. */
export function sessionOf(entry: unknown, now: number): SavedSession | null {
  const user = member(entry, "value");
  const uid = member(user, "uid");
  const tokens = member(user, "stsTokenManager");
  const token = member(tokens, "accessToken");
  const expiresAt = member(tokens, "expirationTime");
  if (typeof uid !== "string" || uid === "") return null;
  const fresh =
    typeof token === "string" &&
    token !== "" &&
    typeof expiresAt === "number" &&
    expiresAt - now >= MIN_LIFETIME_MS;
  return { uid, token: fresh ? token : null };
}

function member(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}
