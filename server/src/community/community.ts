/*
 * Builds the answers about the Discord server and the other apps from two JSON files, and draws
 * the icons those answers link to. The JSON is read once at import, so an edit to it shows only
 * after a restart. The answer functions turn each seed's picture path into an address, and
 * ensureCommunityPictures writes a PNG at that same path below the files folder, which keeps links
 * and drawn files matched.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileUrl } from "../catalog.ts";
import { encodePng } from "../seed/png.ts";

interface DiscordSeed {
  discordName: string;
  membersOnline: number;
  membersTotal: number;
  inviteLink: string;
  /** Below the files folder. */
  picture: string;
}

interface OtherAppSeed {
  id: number;
  name: string;
  picture: string;
  linkToOpen: string;
  linkToOpenIOS?: string;
  firebaseIdentifier: string;
}

/**
 * Resolved against this module, not the working directory. The cast checks nothing, and a file
 * that can't be read or parsed makes the import itself fail.
 */
const readJson = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(name, import.meta.url), "utf8")) as T;

const discordSeed = readJson<DiscordSeed>("./discord.json");
const otherAppsSeed = readJson<OtherAppSeed[]>("./other-apps.json");

export function discordAnswer(publicUrl: string) {
  const { picture, ...rest } = discordSeed;
  return { ...rest, pictureUrl: fileUrl(publicUrl, picture) };
}

export function otherAppsAnswer(publicUrl: string) {
  // Fields are named one by one, so a new seed field stays out of the answer until added here. An
  // absent or empty linkToOpenIOS leaves the key out.
  return otherAppsSeed.map(({ picture, ...app }) => ({
    id: app.id,
    name: app.name,
    imageLink: fileUrl(publicUrl, picture),
    linkToOpen: app.linkToOpen,
    ...(app.linkToOpenIOS ? { linkToOpenIOS: app.linkToOpenIOS } : {}),
    firebaseIdentifier: app.firebaseIdentifier,
  }));
}

type Rgb = [number, number, number];

/**
 * A square icon: a diagonal gradient on a rounded square with a centred ring, so each picture
 * is recognisable without any artwork files.
 */
function drawIcon(size: number, from: Rgb, to: Rgb, ring: Rgb): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const radius = size * 0.22;
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const offset = (y * size + x) * 4;
      // Distance to the nearer side, which folds all four corners onto one test.
      const cx = Math.min(x, size - 1 - x);
      const cy = Math.min(y, size - 1 - y);
      // At size 128 the radius is 28.16: pixel (0, 0) lies about 39.8 from the arc's centre, so it
      // becomes transparent.
      const corner = cx < radius && cy < radius && Math.hypot(radius - cx, radius - cy) > radius;
      // Runs from 0 at the top left to 1 at the bottom right; a size of 1 would divide by zero.
      const t = (x + y) / (2 * (size - 1));
      const distance = Math.hypot(x - centre, y - centre) / size;
      const colour: Rgb =
        distance > 0.2 && distance < 0.3
          ? ring
          : ([0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * t)) as Rgb);
      pixels[offset] = colour[0];
      pixels[offset + 1] = colour[1];
      pixels[offset + 2] = colour[2];
      pixels[offset + 3] = corner ? 0 : 255;
    }
  }
  return Buffer.from(encodePng({ width: size, height: size, channels: 4, pixels }));
}

const pictures: { file: string; draw: () => Buffer }[] = [
  {
    file: discordSeed.picture,
    draw: () => drawIcon(128, [88, 101, 242], [71, 82, 196], [255, 255, 255]),
  },
  ...otherAppsSeed.map((app, index) => {
    const palettes: [Rgb, Rgb, Rgb][] = [
      [
        [255, 167, 38],
        [230, 81, 0],
        [255, 243, 224],
      ],
      [
        [102, 187, 106],
        [27, 94, 32],
        [232, 245, 233],
      ],
      [
        [171, 71, 188],
        [74, 20, 140],
        [243, 229, 245],
      ],
    ];
    // Palettes repeat after the last: the app at index 3 gets the first one again.
    const [from, to, ring] = palettes[index % palettes.length]!;
    return { file: app.picture, draw: () => drawIcon(256, from, to, ring) };
  }),
];

/** Draws the community pictures into the files folder where they are missing. */
export function ensureCommunityPictures(filesDir: string): void {
  for (const picture of pictures) {
    const target = join(filesDir, picture.file);
    // An existing file is never redrawn, so changed colours show only after the old picture is
    // deleted.
    if (existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, picture.draw());
  }
}
