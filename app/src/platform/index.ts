import { Capacitor } from "@capacitor/core";
import type { AppSettings } from "../config";
import { createNativePlatform } from "./native";
import type { Platform } from "./ports";
import { createWebPlatform } from "./web";

export type { Platform };

/** Picks the adapters for where the app runs: the native shells or a browser. Start-up calls
 * it once and builds the app's graph over the result; tests build it over
 * `createFakePlatform()` instead. */
export function choosePlatform(settings: AppSettings): Platform {
  return Capacitor.isNativePlatform()
    ? createNativePlatform(settings)
    : createWebPlatform(settings);
}
