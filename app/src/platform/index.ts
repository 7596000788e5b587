import { Capacitor } from "@capacitor/core";
import type { AppSettings } from "../config";
import { installPlatform, platform } from "./current";
import { createNativePlatform } from "./native";
import type { Platform } from "./ports";
import { createWebPlatform } from "./web";

export { installPlatform, platform };
export type { Platform };

/** Picks the adapters for where the app runs: the native shells or a browser. Start-up calls
 * it once and installs the result; tests install `createFakePlatform()` instead. */
export function choosePlatform(settings: AppSettings): Platform {
  return Capacitor.isNativePlatform()
    ? createNativePlatform(settings)
    : createWebPlatform(settings);
}
