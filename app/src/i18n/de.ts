import type { Texts } from "./en";

// German texts, one member per member of en.ts.
export const germanTexts = {
  // Home screen
  homeTitle: "Texturepacks",
  homeLoadingTab: "Lädt",
  homeSearchHint: "Search map",
  homeSearchClear: "Suche löschen",
  homeSearchNoMatch: "Keine Texturepacks gefunden",
  homeSearchFoundIn: "Gefunden in",
  pullRefreshing: "Wird aktualisiert",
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
  changeUsernameBlank: "Bitte gib einen Namen ein",
  changeUsernameFailed: "Der Name konnte nicht gespeichert werden. Versuch es gleich noch einmal.",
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
  // Detail page
  detailBackLabel: "Zurück",
  detailHelpLabel: "So aktivierst du es",
  detailResumeLabel: "Download fortsetzen",
  detailCancelLabel: "Download abbrechen",
  detailPicturesLabel: "Bilder",
  detailVideoLabel: "Video",
  reviewsHeading: "Bewertungen",
  writeReview: "Bewertung schreiben",
  noReviews: "Es sind noch keine Bewertungen vorhanden.",
  reviewSent: "Deine Bewertung wurde erfolgreich abgeschickt.",
  reviewFailed: "Konnte nicht gesendet werden. Versuch es gleich noch einmal.",
  deleteReviewTitle: "Bewertung löschen",
  deleteReviewText: "Bist du sicher, dass du deine Bewertung löschen willst?",
  deleteReviewYes: "Ja",
  deleteReviewCancel: "Abbrechen",
  permissionTitle: "Berechtigungen benötigt",
  permissionText:
    "Wir benötigen Berechtigungen auf das Dateisystem zuzugreifen, um das Texturepack in Minecraft zu importieren. Du wirst gleich nach der Erlaubnis gefragt. Sollte dies nicht passieren, da du es zum Beispiel schon einmal abgelehnt hast, musst du die Berechtigungen über die Einstellungen deines Handys erlauben.",
  permissionOk: "Ok",
  // Review entry and dialog
  reviewEditLabel: "Bewertung bearbeiten",
  reviewDeleteLabel: "Bewertung löschen",
  reviewStarsLabel: "Sterne",
  reviewCommentHint: "Hier kannst du optional einen Text schreiben...",
  reviewNeedStars: "Bitte Sternebewertung angeben",
  reviewSubmit: "Bewertung abschicken",
  reviewClose: "Schließen",
  // Download controls
  downloadDownload: "Download",
  downloadDownloading: "Lädt herunter...",
  downloadOpen: "Öffnen",
  downloadFailed: "Fehlgeschlagen",
  downloadFailedConnection: "Verbindung verloren",
  downloadFailedStorage: "Nicht genug Speicher",
  downloadFailedDamaged: "Datei beschädigt",
  downloadCanceled: "Abgebrochen",
  downloadDelete: "Löschen",
  // How to activate
  howToActivateTitle: "Texturepack in Minecraft aktivieren",
  howToActivateText:
    "1. Klicke auf Download um das Texturepack herunterzuladen. Wenn der Download abgeschlossen ist, sollte sich Minecraft automatisch öffnen. Falls nicht, klicke bitte auf den Öffnen Button.\n\n2.Nachdem Minecraft geöffnet ist, gehe in die Einstellungen.",
  openDiscord: "Discord öffnen",
  howToActivateClose: "Schließen",
  // Discord panel
  discordNoConnection: "Bitte überprüfe deine Internetverbindung.",
  discordOnline: " online",
  discordMembers: " Mitglieder",
  discordJoin: "Discord beitreten",
  // Other players' reviews
  reviewsShowMore: "Weitere Bewertungen anzeigen",
  // Sharing and favourites on the detail page
  sharePack: "Pack teilen",
  favouriteAdd: "Zu Favoriten hinzufügen",
  favouriteRemove: "Aus Favoriten entfernen",
  favouritesTab: "Favoriten",
  // Sorting the catalog
  sortLabel: "Sortieren",
  sortFeatured: "Empfohlen",
  sortMostDownloaded: "Meiste Downloads",
  sortBestRated: "Beste Bewertung",
  sortNewest: "Neueste",
  // My downloads
  myDownloads: "Meine Downloads",
  myDownloadsEmpty: "Du hast noch keine Texturepacks heruntergeladen.",
  myDownloadsDeleteText: "Möchtest du dieses Texturepack von deinem Handy löschen?",
  // Updates
  downloadUpdate: "Aktualisieren",
} as const satisfies Texts;
