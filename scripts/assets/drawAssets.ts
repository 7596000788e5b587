// Draws every image asset of the app: `npx tsx scripts/assets/drawAssets.ts`. The output is
// deterministic, so running it again changes no committed file.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { drawAppIcon, drawSplash } from "./appIcon";
import { AVATAR_LOOKS, drawAvatar, PLACEHOLDER_LOOK } from "./avatars";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const assets = join(root, "app", "public", "assets");
const androidRes = join(root, "app", "android", "app", "src", "main", "res");
const iosAssets = join(root, "app", "ios", "App", "App", "Assets.xcassets");

function writeUnder(base: string, relative: string, png: Buffer): void {
  const path = join(base, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${relative} ${(png.length / 1024).toFixed(1)} KiB`);
}

function write(relative: string, png: Buffer): void {
  writeUnder(assets, relative, png);
}

write("avatar/icon_0.png", drawAvatar(PLACEHOLDER_LOOK, 0));
AVATAR_LOOKS.forEach((look, i) => write(`avatar/icon_${i + 1}.png`, drawAvatar(look, i + 1)));
write("icon/icon.png", drawAppIcon(512));
write("icon/icon-192.png", drawAppIcon(192, { rounded: true }));
write("icon/icon-512.png", drawAppIcon(512, { rounded: true }));
write("icon/icon-maskable-512.png", drawAppIcon(512, { maskable: true }));

// Android launcher icons per density: the legacy square and round icons, and the full-bleed
// foreground of the adaptive icon (108 dp, the mark inside the mask's safe zone).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
for (const [name, factor] of Object.entries(densities)) {
  writeUnder(
    androidRes,
    `mipmap-${name}/ic_launcher.png`,
    drawAppIcon(48 * factor, { rounded: true }),
  );
  writeUnder(
    androidRes,
    `mipmap-${name}/ic_launcher_round.png`,
    drawAppIcon(48 * factor, { rounded: true }),
  );
  writeUnder(
    androidRes,
    `mipmap-${name}/ic_launcher_foreground.png`,
    drawAppIcon(108 * factor, { maskable: true }),
  );
  // Portrait only: the launch screen of a 320 × 480 dp screen at this density.
  writeUnder(
    androidRes,
    `drawable-port-${name}/splash.png`,
    drawSplash(320 * factor, 480 * factor),
  );
}
writeUnder(androidRes, "drawable/splash.png", drawSplash(320, 480));

// iOS takes one 1024-pixel icon without transparency and scales it itself.
writeUnder(iosAssets, "AppIcon.appiconset/AppIcon-512@2x.png", drawAppIcon(1024, { opaque: true }));
const iosSplash = drawSplash(2732, 2732);
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"])
  writeUnder(iosAssets, `Splash.imageset/${name}`, iosSplash);
