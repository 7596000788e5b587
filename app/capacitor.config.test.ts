/*
 * Checks which server the native shells are pointed at for a given `CAP_SERVER_URL`: none for
 * blank values, the normalised address for http(s) ones, an error otherwise.
 */
import { describe, expect, it } from "vitest";
import { shellConfig } from "./capacitor.config.ts";

describe("shellConfig", () => {
  it("loads the bundled app when no development server is given", () => {
    for (const value of [undefined, "", "  "]) {
      const config = shellConfig({ CAP_SERVER_URL: value });
      expect(config.webDir).toBe("dist");
      expect(config.server?.url).toBeUndefined();
      expect(config.server?.cleartext).toBeFalsy();
    }
  });

  it.each([
    ["http://192.0.2.10:5173", "http://192.0.2.10:5173/", true],
    ["https://dev.example.test/", "https://dev.example.test/", false],
  ])("points the shells at %s only through CAP_SERVER_URL", (raw, url, cleartext) => {
    expect(shellConfig({ CAP_SERVER_URL: raw }).server).toMatchObject({ url, cleartext });
  });

  // The first address has no scheme and fails URL parsing; the other two parse and are turned down
  // by the protocol check.
  it.each(["192.0.2.10:5173", "file:///sdcard/app", "javascript:alert(1)"])(
    "refuses %s as a development server",
    (raw) => {
      expect(() => shellConfig({ CAP_SERVER_URL: raw })).toThrow(/CAP_SERVER_URL/);
    },
  );
});
