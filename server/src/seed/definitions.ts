/*
 * Holds the hand-written list of seed packs and turns it into full definitions. Each compact row
 * gets its id from its position, its publication date from that id, and defaults for the fields it
 * leaves out. The slug made from the display name in turn seeds the pack's artwork, so names and
 * row order are data that other results depend on.
 */
import type { ThemeName } from "./themes.ts";

/** Everything the seed files of one pack are drawn from; catalog.json is derived from these. */
export interface PackDefinition {
  /**
   * Position in ROWS plus one, never written by hand.
   */
  id: number;
  /**
   * Two names must not give the same slug, since the pack files have to be distinct.
   */
  displayName: string;
  author: string;
  descriptionText: string;
  /**
   * Ids from CATEGORIES. The type is a plain number, so the compiler does not catch an unknown id;
   * the catalog test does.
   */
  categoryIds: number[];
  theme: ThemeName;
  size: PackSize;
  /** Preview pictures of the detail carousel; the first one shows the card picture again. */
  previewCount: number;
  downloads: number;
  revision: number;
  /** When the pack first appeared in the catalog, in seconds since the epoch. */
  publishedAtEpochSecond: number;
  /**
   * Null for a pack without a video.
   */
  optionalVideoId: string | null;
}

/**
 * The detailed textures are part of `blocks`, not extra: 20 blocks with 3 detailed means 17 at the
 * ordinary resolution and 3 at 256 pixels.
 */
export interface PackSize {
  /** Edge length of the ordinary block textures. */
  resolution: 16 | 32;
  /** How many of the block textures the pack includes. */
  blocks: number;
  /** How many of them are drawn at 256 pixels instead, with grain that does not compress. */
  detailed: number;
}

/**
 * Rows share these objects by reference, so changing the size of one definition would change it
 * for every pack that uses the same constant.
 */
const tiny: PackSize = { resolution: 16, blocks: 6, detailed: 0 };
const small: PackSize = { resolution: 16, blocks: 20, detailed: 0 };
const medium: PackSize = { resolution: 32, blocks: 20, detailed: 0 };
/**
 * The count must not exceed the 20 blocks; the rows use between 2 and 18.
 */
const detailed = (count: number): PackSize => ({ resolution: 32, blocks: 20, detailed: count });

/**
 * Each category needs at least one pack, or its tab would have nothing to show.
 */
export const CATEGORIES = [
  { id: 1, name: "Natur" },
  { id: 2, name: "Winter & Eis" },
  { id: 3, name: "Mittelalter" },
  { id: 4, name: "Fantasy" },
  { id: 5, name: "Realistisch" },
  { id: 6, name: "PvP & Minimal" },
] as const;

/** The sample video used by the player's own documentation; any 11 character id would do. */
const SAMPLE_VIDEO = "M7lc1UVf-VE";

/**
 * The two optional fields are positional: a row with a video has to spell out its revision first,
 * even when that is the default 1.
 */
type Row = [
  displayName: string,
  author: string,
  descriptionText: string,
  categoryIds: number[],
  theme: ThemeName,
  size: PackSize,
  previewCount: number,
  downloads: number,
  revision?: number,
  optionalVideoId?: string,
];

// One pack per line reads better than the formatter's one field per line.
// prettier-ignore
const ROWS: Row[] = [
  ["Grüne Wälder", "Lena Vogt", "Dichte Wälder, saftiges Gras und moosige Steine. Ein ruhiges Pack für lange Abende im Überlebensmodus.", [1], "forest", medium, 3, 12_345, 2, SAMPLE_VIDEO],
  ["Schnee & Eis Übergang", "Jörg Häusler", "Sanfte Übergänge von verschneiten Gipfeln zu gefrorenen Seen. Jeder Block glitzert ein bisschen.", [2, 1], "snow", medium, 5, 2_500_000, 3],
  ["Sunny Meadows", "PixelPaula", "Bright grass, warm sand and cheerful flowers: summer all year round.", [1], "meadow", small, 2, 950],
  ["Herbstlaub", "Mara Lindqvist", "Orange Blätter, rostige Erde und warmes Holz für gemütliche Herbstwelten.", [1], "autumn", medium, 2, 48_210],
  ["Frühlingserwachen", "Sören K.", "Frische Farben, junge Blätter und ein Hauch von Blütenduft.", [1], "spring", small, 2, 7],
  ["Tiefsee Träume", "Nele Brandt", "Türkise Korallen, dunkle Tiefen und schimmernder Sand für Unterwasserbauten.", [4, 1], "ocean", medium, 3, 312_000],
  ["Wüstenwind", "Karim Özdemir", "Heißer Sand, ausgebleichte Steine und staubiges Holz.", [1], "desert", small, 2, 1_020],
  ["Sternenhimmel", "Luna Bauer", "Dunkle Nächte, leuchtende Erze und ein Himmel voller Sterne.", [4], "night", medium, 2, 87_654, 1, SAMPLE_VIDEO],
  ["Ritterburg", "Studio Würfelwerk", "Kalte Mauern, schwere Balken und rote Banner für eure Festungen.", [3], "medieval", medium, 3, 640_000, 2],
  ["Alte Mühle", "Hans Gruber", "Verwittertes Holz und grober Kies, wie auf einem Hof vor dreihundert Jahren.", [3, 1], "medieval", small, 1, 3_480],
  ["Königreich der Zwerge", "Björn Eisenfaust", "Behauene Steine, glänzendes Gold und tiefe Minen.", [3, 4], "copper", medium, 2, 199_999],
  ["Drachenhort", "Fenja Wolf", "Glühende Erze und schwarzer Fels: hier schläft etwas Großes.", [4], "nether", medium, 2, 1_000_000],
  ["Zauberwald", "Elias Mond", "Leuchtende Blätter und violette Steine für magische Bauten.", [4, 1], "cherry", small, 2, 23_400],
  ["Feenstaub", "Mia Sommer", "Zuckersüße Farben für Schlösser aus Watte.", [4], "candy", tiny, 1, 512],
  ["Nebelmoor", "Ole Hansen", "Gedämpfte Farben, nasser Boden und dunkle Bäume.", [1, 4], "shadow", small, 2, 4_321],
  ["Realismus Pro HD", "Studio Würfelwerk", "Hochaufgelöste Texturen mit feiner Körnung. Braucht ein starkes Gerät.", [5], "realistic", detailed(18), 3, 2_345_678, 4],
  ["Fotorealistische Steine", "Jonas Kraft", "Jeder Stein ein Unikat: detailreiche Oberflächen in 256 Pixeln.", [5], "realistic", detailed(10), 2, 54_300, 2],
  ["Ultra Detail 256x", "Greta Holm", "Feinste Strukturen für Screenshots, die wie Fotos aussehen.", [5, 1], "forest", detailed(5), 2, 18_900],
  ["Natürlich Plus", "Lena Vogt", "Ein wenig realistischer als das Original, aber immer noch vertraut.", [5, 1], "meadow", detailed(2), 2, 77_000],
  ["PvP Klar", "xSniperLuca", "Klare Kanten und kaum Rauschen: Gegner sieht man sofort.", [6], "minimal", tiny, 1, 999_999],
  ["Minimal Blöcke", "Tim Schäfer", "Flache Farben, keine Ablenkung.", [6], "minimal", small, 2, 64_000],
  ["Schärfe 16x", "Paul Neumann", "Klassische Auflösung, nachgeschärft und kontrastreich.", [6, 5], "meadow", small, 2, 8_800],
  ["Eiskristalle", "Ida Frost", "Klares Eis und funkelnder Schnee für Winterwelten.", [2], "ice", medium, 3, 41_000],
  ["Polarnacht", "Nils Åberg", "Blaue Stunden, gefrorener Boden und das Licht der Sterne.", [2, 4], "ice", small, 2, 1_500],
  ["Gletscherspalte", "Ida Frost", "Tiefe Spalten, blaues Eis und kalter Stein.", [2], "snow", detailed(3), 2, 26_700],
  ["Winterdorf", "Clara Weiß", "Verschneite Dächer, warme Ziegel und Lichter in den Fenstern.", [2, 3], "snow", small, 2, 140_000, 2],
  ["Lava & Glut", "Fenja Wolf", "Rote Glut, schwarze Asche und flüssiges Gestein.", [4], "nether", small, 2, 33_333],
  ["Vulkaninsel", "Kai Roth", "Eine Insel aus Basalt mitten im Meer.", [1, 4], "nether", medium, 2, 2_048],
  ["Kürbisfeld", "Mara Lindqvist", "Kräftige Orangetöne und reife Felder für die Erntezeit.", [1], "autumn", small, 2, 6_660],
  ["Kirschblüte", "Yuki Tanaka", "Rosa Blätter, helles Holz und ruhige Gärten.", [1, 4], "cherry", medium, 3, 480_000],
  ["Bambushain", "Yuki Tanaka", "Grünes Holz und weiche Erde für Gärten und Tempel.", [1], "spring", small, 2, 9_990],
  ["Pixel Klassik", "RetroRalf", "So sah es früher aus, nur ein bisschen schöner.", [6], "minimal", tiny, 1, 0],
  ["Retro Würfel", "RetroRalf", "Grobe Pixel, kräftige Farben und viel Nostalgie.", [6], "meadow", tiny, 1, 120],
  ["Goldene Äcker", "Hanna Feld", "Weizen, Stroh und die Farben des Spätsommers.", [1], "desert", small, 2, 15_555],
  ["Mondschein", "Luna Bauer", "Silbernes Licht auf dunklen Wiesen.", [4], "night", small, 2, 71],
  ["Kupferzeit", "Björn Eisenfaust", "Grünspan, warmes Metall und alte Werkstätten.", [3], "copper", medium, 2, 11_200],
  ["Schattenreich", "Ole Hansen", "Violette Schatten und Steine, die kein Licht zurückwerfen.", [4], "shadow", medium, 2, 250_500],
  ["Regenbogenbrücke", "Mia Sommer", "Jeder Block in einer anderen Farbe. Für bunte Welten.", [4, 6], "candy", small, 2, 3],
  ["Felsenküste", "Nele Brandt", "Raue Klippen, nasser Sand und Gischt.", [1, 5], "ocean", small, 2, 5_432],
  ["Moosgrün", "Greta Holm", "Alles ein wenig bewachsen, als hätte der Wald die Welt zurückerobert.", [1, 5], "forest", small, 1, 990],
  ["Weihnachtszauber", "Clara Weiß", "Rote Ziegel, frischer Schnee und funkelnde Lichter für die Festtage.", [2], "snow", tiny, 2, 123_456],
  ["Spätsommer", "Hanna Feld", "Goldenes Licht, trockenes Gras und lange Schatten.", [1], "autumn", small, 2, 1_999],
];

const DAY_SECONDS = 24 * 60 * 60;
/**
 * Months count from zero in Date.UTC, so this is 9 January 2023, divided down from milliseconds to
 * seconds.
 */
const FIRST_PUBLICATION = Date.UTC(2023, 0, 9) / 1000;

/**
 * A publication date spread over two years, different for every seed pack (53 and 720 share no
 * divisor), so "newest first" has a well-defined order that is not the catalog's own.
 */
function publicationDate(id: number): number {
  // Id 1 lands 53 days and 1 hour after the start, on 3 March 2023 at 01:00 UTC. Id 14 gives 742 %
  // 720 = 22 days and 14 hours, on 31 January, so it is older than id 1. The hours stay below a
  // full day and cannot disturb the order of the days. Dates are distinct for ids up to 720.
  return FIRST_PUBLICATION + ((id * 53) % 720) * DAY_SECONDS + (id % 24) * 3600;
}

/**
 * New rows belong at the end: inserting or moving one shifts the ids and publication dates of the
 * rows after it.
 */
export const PACK_DEFINITIONS: readonly PackDefinition[] = ROWS.map((row, index) => {
  // Only the eight required fields are unpacked here; revision and video id are read by index
  // below, where a missing one falls back to 1 or null.
  const [displayName, author, descriptionText, categoryIds, theme, size, previewCount, downloads] =
    row;
  return {
    id: index + 1,
    displayName,
    author,
    descriptionText,
    categoryIds,
    theme,
    size,
    previewCount,
    downloads,
    revision: row[8] ?? 1,
    publishedAtEpochSecond: publicationDate(index + 1),
    optionalVideoId: row[9] ?? null,
  };
});

/**
 * Keys are lower case because slugify lowers the name first. A letter added to its pattern needs
 * an entry here too, or the text "undefined" would end up in the slug.
 */
const TRANSLITERATION: Record<string, string> = { ä: "ae", ö: "oe", ü: "ue", ß: "ss", å: "a" };

/** A lower-case ASCII file name stem: "Schnee & Eis Übergang" gives "schnee-eis-uebergang". */
export function slugify(name: string): string {
  // The order matters. Lowering first lets Ü match as ü, and transliterating must precede the
  // ASCII step, which would otherwise turn the umlaut into a hyphen. Accented letters without an
  // entry are lost that way: "Café Noir" gives "caf-noir". A name without any usable letter or
  // digit gives an empty string, and names that differ only in punctuation give the same slug.
  return name
    .toLowerCase()
    .replace(/[äöüßå]/g, (letter) => TRANSLITERATION[letter]!)
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}
