/*
 * Drives a running server through its HTTP API to check two behaviours that need the whole
 * backend. The first test writes through one server, closes it and reads the same data through a
 * second one; the data folder and the device name are what link the two. The second sends
 * preflight requests from a listed and an unlisted origin and compares the answers' headers.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadSeedCatalog } from "./seed/index.ts";
import { startTestServer } from "./test/testServer.ts";

describe("server", () => {
  it("keeps profiles, reviews and download counts across a restart", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tp-restart-"));
    const pack = loadSeedCatalog().packs[0]!;
    try {
      const before = await startTestServer({ dataDir });
      const token = await before.idToken("restart-device");
      await before.api("/tpapi/me/change-name", {
        method: "POST",
        body: JSON.stringify({ name: "Persistent" }),
        token,
      });
      await before.api(`/tpapi/texturepacks/${pack.id}/review`, {
        method: "POST",
        body: JSON.stringify({ stars: "5", review: "kept" }),
        token,
      });
      await before.api(`/tpapi/texturepacks/${pack.id}/download`, { token });
      // Closed before the second server opens the same folder, so the answers below can't come
      // from the first one's memory.
      await before.close();

      const after = await startTestServer({ dataDir });
      try {
        // The same device name has to lead back to the same user, or the profile and review below
        // would not be found.
        const again = await after.idToken("restart-device");
        const profile = await after.api("/tpapi/me/init", { method: "POST", token: again });
        expect(await profile.json()).toMatchObject({ name: "Persistent" });
        const review = await after.api(`/tpapi/texturepacks/${pack.id}/review`, { token: again });
        // The stars went in as the string "5" and come back as the number 5.
        expect(await review.json()).toMatchObject({ rating: 5, optionalComment: "kept" });
        const item = await after.api(`/tpapi/texturepacks/${pack.id}`, { token: again });
        // The count starts from the seed's number: a seed of 40 must read 41 here, while a restart
        // that seeded again would show 40.
        expect(await item.json()).toMatchObject({
          downloads: pack.downloads + 1,
          averageRating: 5,
        });
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("allows cross-origin calls from configured origins only", async () => {
    const server = await startTestServer({ corsOrigins: ["http://127.0.0.1:5173"] });
    try {
      // Node's fetch doesn't enforce cross-origin rules as a browser does, so the test sets the
      // origin itself and reads the raw headers.
      const preflight = (origin: string) =>
        fetch(`${server.url}/tpapi/texturepacks`, {
          method: "OPTIONS",
          headers: {
            origin,
            "access-control-request-method": "GET",
            "access-control-request-headers": "authorization",
          },
        });
      const allowed = await preflight("http://127.0.0.1:5173");
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
      expect(allowed.headers.get("access-control-allow-headers")).toMatch(/authorization/i);

      // Refusal shows as a missing allow-origin header, which is what makes a browser block the
      // call; the status is not checked.
      const other = await preflight("http://evil.test");
      expect(other.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await server.close();
    }
  });
});
