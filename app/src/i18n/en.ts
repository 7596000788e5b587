// English texts: the base of every variant. Add a text as one member here, then the same member
// in de.ts (the type check fails until German has it). Texts that exist in English only stay
// in their widget, not here.
export const englishTexts = {
  // Home screen
  homeTitle: "Texturepacks",
  homeLoadingTab: "Loading",
  homeSearchHint: "Search map",
  otherAppsHeading: "Other Apps",
  // Content card
  contentCardDownload: "Download",
  contentCardInstalled: "Installed",
  contentCardLoadingTitle: "Map",
  contentCardLoadingButton: "Loading",
} as const satisfies Record<string, string>;

export type TextKey = keyof typeof englishTexts;

/** One text per key; every language table has exactly these members. */
export type Texts = { readonly [K in TextKey]: string };
