/*
 * Answers the version question with a value tests can change, counting calls.
 */
import type { OsVersionPort } from "../ports";

export class FakeOsVersion implements OsVersionPort {
  calls = 0;

  constructor(public answer = true) {}

  async isAndroid10(): Promise<boolean> {
    this.calls++;
    return this.answer;
  }
}
