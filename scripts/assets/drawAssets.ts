// Draws every image asset of the app: `npx tsx scripts/assets/drawAssets.ts`. The output is
// deterministic, so running it again changes no committed file.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { drawAppIcon } from "./appIcon";
import { AVATAR_LOOKS, drawAvatar, PLACEHOLDER_LOOK } from "./avatars";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const assets = join(root, "app", "public", "assets");

function write(relative: string, png: Buffer): void {
  const path = join(assets, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${relative} ${(png.length / 1024).toFixed(1)} KiB`);
}

write("avatar/icon_0.png", drawAvatar(PLACEHOLDER_LOOK, 0));
AVATAR_LOOKS.forEach((look, i) => write(`avatar/icon_${i + 1}.png`, drawAvatar(look, i + 1)));
write("icon/icon.png", drawAppIcon(512));
write("icon/icon-192.png", drawAppIcon(192, { rounded: true }));
write("icon/icon-512.png", drawAppIcon(512, { rounded: true }));
write("icon/icon-maskable-512.png", drawAppIcon(512, { maskable: true }));
