import type { Platform } from "./ports";

let installed: Platform | null = null;

/**
 * The platform services in use. Framework-free code reads them here (or better, is handed the
 * ports it needs); start-up and tests set them with `installPlatform`.
 */
export function platform(): Platform {
  if (installed === null)
    throw new Error("No platform installed: call installPlatform() at start-up or in the test");
  return installed;
}

/** Replaces the platform services; start-up calls it once, tests call it per test. */
export function installPlatform(next: Platform): void {
  installed = next;
}
