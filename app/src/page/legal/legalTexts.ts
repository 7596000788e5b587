// The terms of use and the privacy policy, in English and German. The privacy policy says what
// this app and its backend really do with a player's data; when that changes, this changes.
// Who publishes the app, and where to write, are settings of the build.

import type { PublisherSettings } from "../../config";

/**
 * One titled block of a legal page. Both functions below return these in reading order, and
 * `Sections` in LegalPage.tsx draws them as they come, without sorting or filtering.
 */
export interface LegalSection {
  /**
   * Doubles as the React key of its section, so two sections of one list must not share a heading:
   * React warns about equal keys and may repeat or drop a block when the list changes.
   */
  readonly heading: string;
  /**
   * Plain text, one `<p>` per entry. React escapes it, so markup or a mail address written here
   * shows as characters and not as a link; the mail link comes from `PublisherBlock`. Entries are
   * keyed by their position, so two equal texts do no harm.
   */
  readonly paragraphs: readonly string[];
}

/** What a build does that the privacy policy depends on. */
export interface PrivacyFacts {
  /**
   * The sentences take `name` and `contactEmail` from it. They do not print `address` but say that
   * it stands below, which holds because `LegalPage` draws `PublisherBlock` after the sections.
   */
  readonly publisher: PublisherSettings;
  /**
   * Printed unchanged in the last section with a full stop right behind it, as text and not as a
   * link, so it has to be complete enough to type into a browser.
   */
  readonly accountDeletionPageUrl: string;
  /**
   * `LegalPage` derives it from the Firebase `measurementId`: null gives false, anything else
   * gives true. It chooses between two opposite statements to the player, so it has to agree with
   * what the build sends.
   */
  readonly analyticsEnabled: boolean;
  /**
   * Taken over from the Firebase settings as it is, and independent of `analyticsEnabled`: either
   * can be on without the other.
   */
  readonly performanceEnabled: boolean;
}

/**
 * `LegalPage` passes "de" when the app's texts are German and "en" otherwise. Both functions test
 * for "de" alone and fall through to English, so a third member added here would still compile and
 * quietly show English until each function has a branch for it.
 */
export type LegalLanguage = "en" | "de";

/**
 * Builds a fresh list at each call from its two arguments, with nothing loaded or awaited, so
 * `LegalPage` can call it while rendering. The publisher's name is the one value filled in: with
 * the name "Example Studio" and "en", the first paragraph begins "The app is offered by Example
 * Studio (address and contact below)". Both languages hold the same four sections in the same
 * order; the types do not check that, so a change to one text has to be made in the other by hand.
 */
export function termsOfUse(language: LegalLanguage, publisher: PublisherSettings): LegalSection[] {
  // German leaves here with its whole list; no sentence is shared with the English one. The menu
  // entry quoted in the account section is written out and not read from `I18n`, so renaming that
  // entry means editing this text too.
  if (language === "de")
    return [
      {
        heading: "Wer die App anbietet",
        paragraphs: [
          `Die App wird von ${publisher.name} angeboten (Anschrift und Kontakt unten). Sie ist kostenlos. Die Texturepacks sind Werke ihrer jeweiligen Autoren; die App hilft nur, sie zu finden, herunterzuladen und an das Spiel zu übergeben.`,
        ],
      },
      {
        heading: "Was du schreibst",
        paragraphs: [
          "Dein Name und deine Bewertungen sind für alle Spieler sichtbar. Schreib nichts Beleidigendes, Bedrohendes, Sexuelles, Diskriminierendes, keine Werbung und keine persönlichen Daten anderer. Bewertungen sollen vom jeweiligen Pack handeln.",
          "Ein Wortfilter weist Namen und Texte mit unzulässigen Wörtern zurück. Andere Spieler können Bewertungen melden und Spieler blockieren. Gemeldete Bewertungen sehen wir uns an; wir können Bewertungen ausblenden und Spieler vom Schreiben ausschließen.",
        ],
      },
      {
        heading: "Dein Konto",
        paragraphs: [
          "Beim ersten Start legt die App ohne Eingabe ein Konto für dich an. Du kannst es jederzeit im Menü unter „Konto löschen“ löschen; dann werden dein Name, dein Avatar, deine Bewertungen und deine Favoriten gelöscht.",
        ],
      },
      {
        heading: "Keine Gewähr",
        paragraphs: [
          "Wir bemühen uns, dass die App und die Packs funktionieren, können das aber nicht für jedes Gerät und jede Spielversion zusagen. Bereits ins Spiel importierte Packs verwaltet das Spiel selbst.",
        ],
      },
    ];
  // Reached for every language but "de". Paragraph for paragraph it matches the German list (one,
  // two, one, one), which makes a forgotten translation easy to spot.
  return [
    {
      heading: "Who offers the app",
      paragraphs: [
        `The app is offered by ${publisher.name} (address and contact below). It is free. The texture packs are works of their authors; the app only helps you find them, download them and hand them to the game.`,
      ],
    },
    {
      heading: "What you write",
      paragraphs: [
        "Your name and your reviews can be seen by every player. Do not write anything offensive, threatening, sexual or discriminating, no advertising and no personal data of others. A review should be about its pack.",
        "A word filter refuses names and texts with words that are not allowed. Other players can report reviews and block players. We look at reported reviews; we can hide reviews and stop players from writing.",
      ],
    },
    {
      heading: "Your account",
      paragraphs: [
        "On its first start the app makes an account for you without asking anything. You can delete it at any time in the menu under “Delete account”; your name, avatar, reviews and favourites are then deleted.",
      ],
    },
    {
      heading: "No guarantee",
      paragraphs: [
        "We try to keep the app and the packs working, but cannot promise that for every device and every version of the game. Packs already imported into the game are managed by the game itself.",
      ],
    },
  ];
}

/**
 * Works like `termsOfUse`, but two sentences depend on the build. Each flag picks one of two full
 * statements instead of adding or leaving out a paragraph, so the statistics section has two
 * paragraphs in all four combinations and also says when nothing is sent. With analytics on and
 * performance off, it reads "sends usage events" and then "sends no performance measurements". The
 * other statements about server and device are fixed text that no setting changes, so new data
 * handling has to be written in by hand, in both languages.
 */
export function privacyPolicy(language: LegalLanguage, facts: PrivacyFacts): LegalSection[] {
  // The two values both languages print. The flags stay on `facts` and are read where their
  // sentence is chosen.
  const { publisher, accountDeletionPageUrl } = facts;
  // The six German sections. The contact address appears twice, in the first section and in the
  // last, where it serves players who no longer have the app; both come from `publisher`, so they
  // cannot differ.
  if (language === "de")
    return [
      {
        heading: "Verantwortlich",
        paragraphs: [
          `${publisher.name}, erreichbar unter ${publisher.contactEmail} und unter der Anschrift unten.`,
        ],
      },
      {
        heading: "Anmeldung",
        paragraphs: [
          "Beim Start meldet die App dich ohne Eingabe an. Auf Android schickt sie dazu die Gerätekennung an unseren Server; der macht daraus mit einem geheimen Schlüssel eine Nutzerkennung und speichert die Gerätekennung selbst nicht. Im Browser ist die Gerätekennung eine Zufallszahl, die die App erzeugt und auf dem Gerät speichert. Auf iOS meldet die App dich anonym an.",
          "Das Konto (die Nutzerkennung) liegt bei Firebase Authentication von Google, bis du es löschst.",
        ],
      },
      {
        heading: "Was unser Server speichert",
        paragraphs: [
          "Dein Profil: Anzeigename, Avatar-Nummer und wann es angelegt wurde.",
          "Deine Bewertungen: Sterne, Text und Datum. Andere Spieler sehen sie mit deinem Namen und Avatar.",
          "Welche Packs du heruntergeladen hast, damit jeder Download nur einmal zählt. Die Gesamtzahl eines Packs bleibt nach dem Löschen bestehen, enthält aber nichts über dich.",
          "Deine Meldungen (welche Bewertung, Grund, Zeitpunkt) und die Spieler, die du blockiert hast.",
          "Zähler gegen Missbrauch: wie oft deine Nutzerkennung oder deine IP-Adresse in der letzten Minute geschrieben oder sich angemeldet hat, und wann du Name oder Avatar geändert hast. Diese Zähler zählen nur für wenige Minuten; sie werden von Zeit zu Zeit geleert und mit deinem Konto gelöscht.",
          "All das liegt in der Datenbank unseres Servers, bis du dein Konto löschst. Zu jeder Anfrage schreibt der Server eine Zeile in sein Protokoll: den angefragten Pfad, die Antwort und ihre Dauer, aber weder deine Nutzerkennung noch deine IP-Adresse.",
        ],
      },
      {
        heading: "Was nur auf deinem Gerät bleibt",
        paragraphs: [
          "Eine verschlüsselte Kopie deines Profils, deine Favoriten, die gewählte Sortierung, die Liste deiner Downloads, die Zahl der App-Starts und die heruntergeladenen Pack-Dateien. Nichts davon wird an uns geschickt.",
        ],
      },
      {
        heading: "Nutzungsstatistik",
        paragraphs: [
          facts.analyticsEnabled
            ? "Diese Version schickt Nutzungsereignisse (welche Seite gezeigt wurde, Tippen auf Discord oder eine andere App) an Google Analytics for Firebase."
            : "Diese Version schickt keine Nutzungsereignisse an einen Analysedienst.",
          facts.performanceEnabled
            ? "Diese Version misst die Dauer ihrer Anfragen an unseren Server und schickt sie an Firebase Performance Monitoring von Google."
            : "Diese Version schickt keine Leistungsmessungen an einen Dienst.",
        ],
      },
      {
        heading: "Löschen",
        paragraphs: [
          "Im Menü unter „Konto löschen“: Dein Profil, deine Bewertungen, Meldungen, Blockierungen, Download-Einträge und Zähler werden sofort gelöscht, danach das Konto bei Firebase. Ist Firebase gerade nicht erreichbar, wiederholt unser Server das Löschen des Kontos, bis es gelingt.",
          `Im Browser: ${accountDeletionPageUrl}. Ohne die App schreib an ${publisher.contactEmail}.`,
        ],
      },
    ];
  // The English counterpart, with the same six sections and the same number of paragraphs in each.
  // Both flags are tested again here, so a new condition or a changed one has to go into both
  // lists.
  return [
    {
      heading: "Who is responsible",
      paragraphs: [
        `${publisher.name}, reachable at ${publisher.contactEmail} and at the address below.`,
      ],
    },
    {
      heading: "Signing in",
      paragraphs: [
        "When it starts, the app signs you in without asking anything. On Android it sends the device identifier to our server for that; the server turns it into a user id with a secret key and does not store the device identifier itself. In a browser the device identifier is a random number the app makes and keeps on the device. On iOS the app signs you in anonymously.",
        "The account (the user id) is kept by Google's Firebase Authentication until you delete it.",
      ],
    },
    {
      heading: "What our server keeps",
      paragraphs: [
        "Your profile: display name, avatar number and when it was made.",
        "Your reviews: stars, text and date. Other players see them with your name and avatar.",
        "Which packs you downloaded, so that each download counts once. A pack's total stays after a deletion but holds nothing about you.",
        "Your reports (which review, the reason, when) and the players you blocked.",
        "Counters against abuse: how often your user id or your IP address wrote or signed in during the last minute, and when you changed your name or avatar. These counters only count for a few minutes; they are cleared out from time to time and deleted with your account.",
        "All of it is kept in our server's database until you delete your account. For each request the server writes one line to its log: the path asked for, the answer and how long it took, but neither your user id nor your IP address.",
      ],
    },
    {
      heading: "What stays on your device only",
      paragraphs: [
        "An encrypted copy of your profile, your favourites, the chosen sort order, the list of your downloads, the number of app starts and the downloaded pack files. None of it is sent to us.",
      ],
    },
    {
      heading: "Usage statistics",
      paragraphs: [
        facts.analyticsEnabled
          ? "This version sends usage events (which page was shown, taps on Discord or on another app) to Google Analytics for Firebase."
          : "This version sends no usage events to an analytics service.",
        facts.performanceEnabled
          ? "This version measures how long its requests to our server take and sends that to Google's Firebase Performance Monitoring."
          : "This version sends no performance measurements to any service.",
      ],
    },
    {
      heading: "Deleting",
      paragraphs: [
        "In the menu under “Delete account”: your profile, reviews, reports, blocks, download entries and counters are deleted at once, then the account at Firebase. If Firebase cannot be reached just then, our server tries the deletion of the account again until it succeeds.",
        `In a browser: ${accountDeletionPageUrl}. Without the app, write to ${publisher.contactEmail}.`,
      ],
    },
  ];
}
