// English texts: the base of every variant. Add a text as one member here, then the same member
// in de.ts (the type check fails until German has it). Texts that exist in English only stay
// in their widget, not here.
export const englishTexts = {
  // Home screen
  homeTitle: "Texturepacks",
  homeLoadingTab: "Loading",
  homeSearchHint: "Search map",
  homeSearchClear: "Clear search",
  homeSearchNoMatch: "No texture packs found",
  homeSearchFoundIn: "Found in",
  pullRefreshing: "Refreshing",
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
  changeUsernameFailed: "Could not save the name. Try again in a moment.",
  changeUsernameRefused:
    "Sorry, this name is not available or already taken. Please try again with another one.",
  changeUsernameBlank: "Please enter a name",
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
  // Detail page
  detailBackLabel: "Back",
  detailHelpLabel: "How to activate",
  detailResumeLabel: "Resume download",
  detailCancelLabel: "Cancel download",
  detailPicturesLabel: "Pictures",
  detailVideoLabel: "Video",
  whatsNew: "What's new",
  needsGameVersionBefore: "Needs game version",
  needsGameVersionAfter: "or later",
  reviewsHeading: "Reviews",
  writeReview: "Write your review",
  noReviews: "There are no reviews available yet.",
  reviewSent: "Your review was successfully sent.",
  reviewFailed: "Could not send. Try again in a moment.",
  deleteReviewTitle: "Delete Review",
  deleteReviewText: "Are you sure you want to delete your review?",
  deleteReviewYes: "Yes",
  deleteReviewCancel: "Cancel",
  permissionTitle: "Permissions required",
  permissionText:
    "We need permissions to access the file system to import the texture pack into Minecraft. You will be asked for permission right away. If this does not happen, for example because you have already refused it, you will have to allow the permissions via your phone's settings.",
  permissionOk: "Ok",
  // Review entry and dialog
  reviewEditLabel: "Edit review",
  reviewDeleteLabel: "Delete review",
  reviewStarsLabel: "Stars",
  reviewCommentHint: "Enter a optional comment here ...",
  reviewNeedStars: "Please give a star rating",
  reviewSubmit: "Submit your review",
  reviewClose: "Close",
  // Download controls
  downloadDownload: "Download",
  downloadDownloading: "Downloading...",
  downloadOpen: "Open",
  downloadFailed: "Failed",
  downloadFailedConnection: "Connection lost",
  downloadFailedStorage: "Not enough storage",
  downloadFailedDamaged: "File damaged",
  downloadCanceled: "Canceled",
  downloadDelete: "Delete",
  // How to activate
  howToActivateTitle: "How to activate the texture pack in Minecraft",
  howToActivateText:
    "1. Click on Download to download the texture pack. After successful download Minecraft should start automatically. If not, please click Open.\n\n2.After Minecraft has opened, click on Settings",
  openDiscord: "Open Discord",
  howToActivateClose: "Close",
  // Discord panel
  discordNoConnection: "Please check your internet connection.",
  discordOnline: " online",
  discordMembers: " Members",
  discordJoin: "Join Discord",
  // Other players' reviews
  reviewsShowMore: "Show more reviews",
  // Sharing and favourites on the detail page
  sharePack: "Share pack",
  favouriteAdd: "Add to favourites",
  favouriteRemove: "Remove from favourites",
  favouritesTab: "Favourites",
  // Sorting the catalog
  sortLabel: "Sort",
  sortFeatured: "Featured",
  sortMostDownloaded: "Most downloaded",
  sortBestRated: "Best rated",
  sortNewest: "Newest",
  // My downloads
  myDownloads: "My Downloads",
  myDownloadsEmpty: "You have not downloaded any texture packs yet.",
  myDownloadsDeleteText: "Do you want to delete this texture pack from your phone?",
  // Updates
  downloadUpdate: "Update",
  downloadUpdateAll: "Update all",
  // Account, reports and blocks
  menuBlockedPlayers: "Blocked players",
  menuDeleteAccount: "Delete account",
  deleteAccountTitle: "Delete account",
  deleteAccountText:
    "This deletes your name, your avatar, your reviews, your favourites and the account itself. Downloaded pack files stay on this device unless you tick the box below. This cannot be undone.",
  deleteAccountAlsoDownloads: "Also delete my downloads",
  deleteAccountConfirm: "Delete",
  deleteAccountCancel: "Cancel",
  deleteAccountDeleting: "Deleting …",
  deleteAccountFailed:
    "Your account could not be deleted. Please check your connection and try again.",
  deleteAccountDone: "Your account was deleted. You now play as a new player.",
  reviewMenuLabel: "More about this review",
  reportReview: "Report",
  blockPlayer: "Block player",
  reportTitle: "Why do you report this review?",
  reportReasonOffensive: "Offensive",
  reportReasonSpam: "Spam",
  reportReasonOffTopic: "Not about this pack",
  reportReasonOther: "Other",
  reportSend: "Send report",
  reportCancel: "Cancel",
  reportThanks: "Thanks, we will look at it.",
  reportFailed: "The report could not be sent. Please try again.",
  playerBlocked: "Player blocked. Their reviews are hidden for you.",
  blockFailed: "The player could not be blocked. Please try again.",
  blockedPlayersTitle: "Blocked players",
  blockedPlayersEmpty: "You have not blocked anyone.",
  blockedPlayersFailed: "The list could not be loaded. Please check your connection.",
  unblockPlayer: "Unblock",
  wordsRefused: "Please choose other words",
  reviewWriteBlocked: "You can no longer write reviews.",
  // Terms of use and privacy policy
  termsOfUse: "Terms of use",
  privacyPolicy: "Privacy policy",
  reviewTermsStart: "By posting you agree to the ",
  reviewTermsEnd: ".",
  legalBack: "Back",
  accountPageTitle: "Delete your account",
  accountPageSignedIn:
    "This browser is signed in to an account of the app. You can delete it here.",
  accountPageNoAccount:
    "This browser is not signed in to an account of the app. In the app, open the menu and tap “Delete account”. Without the app, write to us from the address below and tell us the name you play under; we will delete the account and answer you.",
  accountPageDeleted: "The account was deleted.",
  accountPageChecking: "Checking this browser’s sign-in …",
} as const satisfies Record<string, string>;

/**
 * The union of the literal member names above, such as "homeTitle" | "homeLoadingTab". It stays
 * that narrow because the table uses `satisfies`; annotating it as Record<string, string> would
 * widen the keys to plain string, and Texts would then demand no particular member. Texts maps
 * each key to string, not to the English literal, so "Lädt" is accepted where English has
 * "Loading". I18n extends Texts, so renaming a member here also changes what screens read. Don't
 * name a text languageTag: `variant` in i18n.ts writes its own field of that name after spreading
 * the texts, which would replace it.
 */
export type TextKey = keyof typeof englishTexts;

/** One text per key; every language table has exactly these members. */
export type Texts = { readonly [K in TextKey]: string };
