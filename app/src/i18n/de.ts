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
  // Side drawer
  drawerLabel: "Menü",
  drawerClose: "Menü schließen",
  drawerChangeAvatar: "Avatar ändern",
  drawerNameField: "Anzeigename",
  drawerEditName: "Namen bearbeiten",
  drawerCancelName: "Bearbeiten abbrechen",
  drawerSaveName: "Namen speichern",
  drawerSavingName: "Name wird gespeichert",
  changeUsernameTitle: "Namensänderung",
  changeUsernameRefused:
    "Dieser Name ist leider nicht verfügbar oder bereits vergeben. Bitte versuche es mit einem anderem erneut.",
  dialogClose: "Schließen",
  menuAbout: "About",
  menuShareApp: "App Teilen",
  menuClearDownloads: "Downloads löschen",
  shareTextStart:
    "Hey! 👋 Ich habe eine coole App gefunden, mit der du dir gratis Texturepacks für Minecraft PE holen kannst. Hol dir die App unter ",
  shareTextEnd: "! 🎮",
  shareCopied: "In die Zwischenablage kopiert",
  clearDownloadsTitle: "Downloads löschen",
  clearDownloadsText:
    "Möchtest du alle heruntergeladenen Texturepacks löschen und den Status aller angefangen/abgebrochenen Downloads resetten? Dies kann hilfreich sein, wenn sich ein Texturepack nicht mehr herunterladen lässt, oder du Speicherplatz auf deinem Handy freimachen willst. Bereits in Minecraft importiere Texturepacks bleiben in Minecraft erhalten.",
  clearDownloadsConfirm: "Ja, löschen",
  clearDownloadsCancel: "Abbrechen",
  avatarPickerTitle: "Avatar wählen",
  avatarPickerSave: "Speichern",
  // Discord panel
  discordNoConnection: "Bitte überprüfe deine Internetverbindung.",
  discordOnline: " online",
  discordMembers: " Mitglieder",
  discordJoin: "Discord beitreten",
} as const satisfies Texts;
