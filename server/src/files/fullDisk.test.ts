/*
 * Runs the server on a small file system that is really full and checks that it refuses writes,
 * stays up and recovers. One file takes up all the free room, then generated files, given bytes, a
 * maker's upload and, with SQLite, a review are tried in turn. Deleting that file must be enough
 * to heal the server, without a restart. The steps build on each other, so their order matters,
 * and the collected log lines show that the whole outage is reported once at its start and once at
 * its end.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { open } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSeedCatalog } from "../seed/index.ts";
import { accountToken, form, packBytes, picture } from "../test/makers.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

// A real full disk: a small tmpfs holds the server's data folder. Mounting needs root (as the
// suite runs in CI); elsewhere the file is skipped.
const canMount = process.getuid?.() === 0;

/** A POST on a connection of its own, closed after the answer. */
function postOnce(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so no later request can pick up a
    // socket the server is closing.
    const req = request(url, { method: "POST", headers, agent: false }, (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => (text += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Fills the file system of `folder` to the last byte with one file. */
async function fill(file: string): Promise<void> {
  const handle = await open(file, "w");
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // Ends by the error that `write` throws when no room is left.
    for (;;) await handle.write(block);
  } catch (error) {
    // Any other error is a real failure. After ENOSPC the sizes halve from 32,768 down to 1, and
    // writes that do not fit are ignored.
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
    // the last bytes: a block that did not fit may still leave a smaller room
    for (let size = block.length >> 1; size >= 1; size >>= 1)
      await handle.write(block.subarray(0, size)).catch(() => undefined);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

describe.skipIf(!canMount)("a full disk", () => {
  let mount: string;
  let server: TestServer;
  const lines: string[] = [];
  // A function, because `mount` gets its value in beforeAll, after this line has run.
  const filler = () => join(mount, "filler");
  const partials = (folder: string) =>
    readdirSync(join(mount, "files", folder)).filter((name) => name.startsWith(".upload-"));

  beforeAll(async () => {
    mount = mkdtempSync(join(tmpdir(), "tp-full-disk-"));
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=40m", "tmpfs", mount]);
    server = await startTestServer(
      { dataDir: mount, enableFaults: true },
      { log: (line) => lines.push(line) },
    );
  });
  afterAll(async () => {
    // `server` is still undefined if mounting or starting failed, and the unmount must happen even
    // then.
    await server?.close();
    // `-l` detaches the mount at once even if something still holds a file open on it.
    execFileSync("umount", ["-l", mount]);
    rmSync(mount, { recursive: true, force: true });
  });

  it("refuses writes with 503 while the process lives, leaves nothing partial, heals", async () => {
    // Token and pack are fetched while there is still room, so nothing in the preparation can be
    // refused.
    const token = await server.idToken();
    const pack = loadSeedCatalog().packs[0]!;
    await fill(filler());
    const upload = (body: unknown) => server.admin("POST", "/admin/files", body);

    for (const body of [
      { file: "packs/generated.mcpack", sizeBytes: 2_000_000, seed: 3 },
      { file: "previews/given.png", contentBase64: Buffer.alloc(300_000, 7).toString("base64") },
    ]) {
      const refused = await upload(body);
      expect(refused.status, body.file).toBe(503);
      expect(refused.headers.get("retry-after")).toBe("5");
      expect(await refused.text()).toMatch(/^disk-full:/);
    }
    // a maker's upload streams to the same disk
    const maker = await accountToken();
    // The Response serves as an encoder: it yields the multipart bytes and the content type with
    // the matching boundary, so both must come from this one object.
    const makerForm = new Response(
      form(
        {
          categoryId: String(loadSeedCatalog().categories[1]!.id),
          displayName: "Full Disk",
          author: "Test Maker",
          descriptionText: "Written to a full disk.",
        },
        [
          {
            field: "pack",
            bytes: Buffer.concat([packBytes(), Buffer.alloc(1_500_000, 3)]),
            name: "p.mcpack",
          },
          { field: "picture", bytes: await picture("png"), name: "a.png" },
        ],
      ),
    );
    // its own connection: one refused mid-body is closed after the answer
    const added = await postOnce(
      `${server.url}/tpapi/maker/packs`,
      {
        authorization: `Bearer ${maker.idToken}`,
        "content-type": makerForm.headers.get("content-type")!,
      },
      Buffer.from(await makerForm.arrayBuffer()),
    );
    expect(added.status).toBe(503);
    expect(added.text).toMatch(/^disk-full:/);
    // Neither the admin writes nor the maker's upload may leave temporary files behind, as these
    // would keep taking room.
    expect([...partials("packs"), ...partials("previews")]).toEqual([]);
    expect(readdirSync(join(mount, "files", ".incoming"))).toEqual([]);
    if (!server.server.config.databaseUrl) {
      // SQLite's file is on the full disk too
      const review = await server.api(`/tpapi/texturepacks/${pack.id}/review`, {
        method: "POST",
        body: JSON.stringify({ stars: "4", review: "x".repeat(400) }),
        token,
      });
      expect(review.status).toBe(503);
    }
    // Health still reports the process as ok and names the store as the trouble, while readiness
    // turns to 503.
    const health = await server.api("/tpapi/health", { token: null });
    expect(await health.json()).toEqual({ status: "ok", store: "disk-full" });
    expect((await server.api("/tpapi/ready", { token: null })).status).toBe(503);
    // Several requests were refused by now, yet the log has a single line for them.
    expect(lines.filter((line) => line.startsWith("disk-full"))).toHaveLength(1);

    rmSync(filler());
    // Repeats the first refused write, now with room; its success must also bring health and
    // readiness back.
    const written = await upload({ file: "packs/generated.mcpack", sizeBytes: 2_000_000, seed: 3 });
    expect(written.status).toBe(200);
    expect(await (await server.api("/tpapi/health", { token: null })).json()).toEqual({
      status: "ok",
      store: "ok",
    });
    expect((await server.api("/tpapi/ready", { token: null })).status).toBe(200);
    expect(lines.filter((line) => line.startsWith("disk-full"))).toEqual([
      expect.stringMatching(/^disk-full: requests answer 503/),
      expect.stringMatching(/^disk-full over after .* s; \d+ requests refused$/),
    ]);
  });
});
