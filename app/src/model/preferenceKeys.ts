/** What a preference holds: read and written with `getString`/`setString` or `getInt`/`setInt`. */
export type PreferenceKind = "string" | "int";

export interface PreferenceKey {
  /** The key in the device's preferences; never change one, or the stored value is lost. */
  readonly name: string;
  readonly kind: PreferenceKind;
}

/**
 * Every preference the app keeps on the device, each key once. Whoever reads or writes one names
 * it from here, so no two parts can pick the same key, and a part that must forget everything
 * the app stored knows where to look.
 */
export const PREFERENCE_KEYS = {
  /** The encrypted copy of the signed-in player's profile. */
  savedUser: { name: "ql49qp_", kind: "string" },
  /** The downloaded packs' catalog entries, a JSON array. */
  downloadedPacks: { name: "downloaded_packs", kind: "string" },
  /** The favourite pack ids, a JSON array, the latest added first. */
  favourites: { name: "favourites", kind: "string" },
  /** The order the home page shows the catalog in. */
  catalogOrder: { name: "catalog_order", kind: "string" },
  /** The number of launches counted so far. */
  appStarts: { name: "_app_starts", kind: "int" },
  /** The browser build's generated device identifier. */
  webDeviceId: { name: "tp_device_id", kind: "string" },
  /** 1 once the player posted a review with the line of the terms of use shown. */
  reviewTermsAgreed: { name: "review_terms_agreed", kind: "int" },
} as const satisfies Record<string, PreferenceKey>;
