/*
 * Reports the platform kind as web and the user's languages, using `navigator.language` when the
 * list is missing or empty.
 */
import type { PlatformInfoPort } from "../ports";

export function createWebPlatformInfo() {
  return {
    kind: "web",
    preferredLocales() {
      return navigator.languages?.length ? navigator.languages : [navigator.language];
    },
  } satisfies PlatformInfoPort;
}
