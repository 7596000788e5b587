/*
 * Counts the requests for a portrait lock and locks nothing.
 */
import type { OrientationPort } from "../ports";

export class FakeOrientation implements OrientationPort {
  portraitLocks = 0;

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}
