import { Capacitor } from "@capacitor/core";
import type { AppSettings } from "../config";
import type { Platform } from "./ports";
import type { LocalTelemetry } from "./shared/localTelemetry";
import { createWebPlatform } from "./web";

export type { Platform };

/** Picks the adapters for where the app runs: the native shells or a browser. Start-up calls
 * it once and builds the app's graph over the result; tests build it over
 * `createFakePlatform()` instead. The native adapters are a chunk of their own, which a
 * browser never loads; the shells read it from the device. */
export async function choosePlatform(
  settings: AppSettings,
  telemetry: LocalTelemetry,
): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(settings, telemetry);
  const { createNativePlatform } = await import("./native");
  return createNativePlatform(settings, telemetry);
}
