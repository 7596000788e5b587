/*
 * Reports a platform kind and locale list that can be changed after construction.
 */
import type { PlatformInfoPort, PlatformKind } from "../ports";

export class FakePlatformInfo implements PlatformInfoPort {
  constructor(
    public kind: PlatformKind = "web",
    public locales: readonly string[] = ["en-US"],
  ) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }
}
