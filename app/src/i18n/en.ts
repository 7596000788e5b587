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
  // Side drawer
  drawerLabel: "Menu",
  drawerClose: "Close menu",
  drawerChangeAvatar: "Change avatar",
  drawerNameField: "Display name",
  drawerEditName: "Edit name",
  drawerCancelName: "Cancel editing",
  drawerSaveName: "Save name",
  drawerSavingName: "Saving name",
  changeUsernameTitle: "Change Username",
  changeUsernameRefused:
    "Sorry, this name is not available or already taken. Please try again with another one.",
  dialogClose: "Close",
  menuAbout: "About",
  menuShareApp: "Share App",
  menuClearDownloads: "Clear Downloads",
  shareTextStart:
    "Hey! 👋 I found a cool app that lets you get free texturepacks for Minecraft PE. Get the app at ",
  shareTextEnd: "! 🎮",
  shareCopied: "Copied to the clipboard",
  clearDownloadsTitle: "Clear Downloads",
  clearDownloadsText:
    "Do you want to delete all downloaded texturepacks and reset the status of all started/cancelled downloads? This can be helpful if a texture pack can no longer be downloaded or you want to clear disk space on your phone. Texturepacks already imported into Minecraft will remain in Minecraft.",
  clearDownloadsConfirm: "Yes, delete",
  clearDownloadsCancel: "Cancel",
  avatarPickerTitle: "Select your avatar",
  avatarPickerSave: "Save",
  // Discord panel
  discordNoConnection: "Please check your internet connection.",
  discordOnline: " online",
  discordMembers: " Members",
  discordJoin: "Join Discord",
} as const satisfies Record<string, string>;

export type TextKey = keyof typeof englishTexts;

/** One text per key; every language table has exactly these members. */
export type Texts = { readonly [K in TextKey]: string };
