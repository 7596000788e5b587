import type { Texts } from "./en";

// German texts, one member per member of en.ts.
export const germanTexts = {
  // Home screen
  homeTitle: "Texturepacks",
  homeLoadingTab: "Lädt",
  homeSearchHint: "Search map",
  otherAppsHeading: "Andere Apps",
  // Content card
  contentCardDownload: "Download",
  contentCardInstalled: "Installiert",
  contentCardLoadingTitle: "Map",
  contentCardLoadingButton: "Lädt",
} as const satisfies Texts;
