/*
 * Runs pairs of backends against one PostgreSQL database and checks that they behave as one
 * service. The tests either write through one and read through the other, or spread requests over
 * both so that a rule kept in one process's memory would let too many succeed. The first pair
 * shares only the database; the second shares the files folder too, so that an uploaded pack can
 * be fetched from either. Both suites are skipped when the tests do not run on PostgreSQL.
 */
import { randomUUID } from "node:crypto";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { ContentJson } from "./catalog.ts";
import { loadSeedCatalog } from "./seed/index.ts";
import { accountToken, form, packBytes, picture } from "./test/makers.ts";
import { createTestDatabase, onPostgres } from "./test/testDatabase.ts";
import { startTestServer, type TestServer } from "./test/testServer.ts";

const seed = loadSeedCatalog();
type Status = { softPurchaseResponseStatus: string };
/** Above what any other test here writes as one user. */
const WRITES_PER_MINUTE = 8;

// Two backends with data folders of their own on one PostgreSQL database, as behind a proxy.
describe.runIf(onPostgres())("two instances on one database", () => {
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    const databaseUrl = await createTestDatabase();
    // Both instances get the same limits, so a test that sees more successes than one limit allows
    // has found two separate counts.
    const config = {
      databaseUrl,
      profileChangeLimit: 2,
      profileChangeWindowMs: 60_000,
      writesPerMinute: WRITES_PER_MINUTE,
    };
    [one, two] = await Promise.all([startTestServer(config), startTestServer(config)]);
  });
  afterAll(async () => {
    // Both variables are set together once both servers have started. After a failed start they
    // are still undefined, and the optional calls keep the clean-up from adding an error of its
    // own.
    await Promise.all([one?.close(), two?.close()]);
  });

  // The JSON is cast to the wanted type without a look at the status, so a refusal shows up only
  // in the fields a test compares.
  const post = async <T>(server: TestServer, path: string, body: unknown, token: string) =>
    (await (
      await server.api(path, { method: "POST", body: JSON.stringify(body), token })
    ).json()) as T;
  const changeName = async (server: TestServer, name: string, token: string) =>
    (await post<Status>(server, "/tpapi/me/change-name", { name }, token))
      .softPurchaseResponseStatus;

  it("makes one profile of a first sign-in that reaches both at once", async () => {
    const token = await one.idToken();
    // Both calls carry the same token, so two instances try to create the same user's profile at
    // once. Equal ids show that they ended with one row.
    const [a, b] = await Promise.all(
      [one, two].map((server) => post<{ id: number }>(server, "/tpapi/me/init", null, token)),
    );
    expect(a!.id).toBe(b!.id);
  });

  it("refuses through one a name taken through the other, whatever its case", async () => {
    const [holder, rival] = [await one.idToken(), await two.idToken()];
    expect(await changeName(one, "Shared Name", holder)).toBe("VALID");
    expect(await changeName(two, "shared NAME", rival)).toBe("INVALID");
  });

  // Six users ask for one name, three through each instance: indexes 0, 2 and 4 through `one`, 1,
  // 3 and 5 through `two`. One wins and 6 - 1 = 5 are refused, whichever request comes first.
  it("gives a name asked for at the same time through both to exactly one user", async () => {
    const tokens = await Promise.all([1, 2, 3, 4, 5, 6].map(() => one.idToken()));
    const answers = await Promise.all(
      tokens.map((token, index) => changeName(index % 2 ? one : two, "Contested", token)),
    );
    expect(answers.filter((answer) => answer === "VALID")).toHaveLength(1);
    expect(answers.filter((answer) => answer === "INVALID")).toHaveLength(5);
  });

  // One user sends six changes, the odd numbers through `one` and the even ones through `two`. The
  // names all differ, so a clash of names cannot explain a refusal. The shared limit of 2 leaves 4
  // refused; a limit counted per instance would let 2 + 2 = 4 through.
  it("holds the change limit across both, also for changes sent at the same time", async () => {
    const token = await one.idToken();
    const answers = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => changeName(n % 2 ? one : two, `Limited ${n}`, token)),
    );
    expect(answers.filter((answer) => answer === "VALID")).toHaveLength(2);
    expect(answers.filter((answer) => answer === "INVALID_TOO_OFTEN")).toHaveLength(4);
  });

  it("reads through one a review written through the other, with its rating in both catalogs", async () => {
    const pack = seed.packs[2]!;
    const token = await one.idToken();
    await post(two, `/tpapi/texturepacks/${pack.id}/review`, { stars: "4", review: "seen" }, token);
    const own = await one.api(`/tpapi/texturepacks/${pack.id}/review`, { token });
    expect(await own.json()).toMatchObject({ rating: 4, optionalComment: "seen" });

    // A second user reads the list, so the review is seen by someone other than its writer. With a
    // count of 1 the average is simply that review's 4 stars.
    const reader = await two.idToken();
    const others = await one.api(`/tpapi/texturepacks/${pack.id}/reviews`, { token: reader });
    expect(await others.json()).toMatchObject({ reviewCount: 1, averageRating: 4 });
    for (const server of [one, two]) {
      const item = (await (
        await server.api(`/tpapi/texturepacks/${pack.id}`)
      ).json()) as ContentJson;
      expect(item.averageRating).toBe(4);
    }
  });

  it("holds a user's request limit across both", async () => {
    const token = await one.idToken();
    const statuses = [];
    // The requests go one after another, in turn through each instance, so the order of the
    // answers is exact: 8 pass and the last 2 get 429. Each instance sees only 5 of the 10, so
    // separate counts would never reach the limit of 8.
    for (let i = 0; i < WRITES_PER_MINUTE + 2; i++)
      statuses.push(
        (await (i % 2 ? one : two).api("/tpapi/me/init", { method: "POST", token })).status,
      );
    expect(statuses).toEqual([...Array<number>(WRITES_PER_MINUTE).fill(200), 429, 429]);
  });

  it("counts a user's download of a pack once, whichever instances it goes through", async () => {
    const pack = seed.packs[3]!;
    const token = await one.idToken();
    // Four reports run at once, two through each instance. The repeats are answered 200 as well,
    // so only the pack's total can show that they were not counted.
    const statuses = await Promise.all(
      [one, two, one, two].map(
        async (server) =>
          (await server.api(`/tpapi/texturepacks/${pack.id}/download`, { token })).status,
      ),
    );
    expect(statuses).toEqual([200, 200, 200, 200]);
    const item = (await (await two.api(`/tpapi/texturepacks/${pack.id}`)).json()) as ContentJson;
    // The total is compared with the seed's own number, so no other test on this database may
    // report a download of this pack.
    expect(item.downloads).toBe(pack.downloads + 1);
  });
});

// Two backends on one database and one shared files folder: what a maker publishes through
// one is served, pictures and file, by the other.
describe.runIf(onPostgres())("two instances sharing the files folder", () => {
  let one: TestServer;
  let two: TestServer;
  let shared: string;

  beforeAll(async () => {
    shared = mkdtempSync(join(tmpdir(), "tp-shared-files-"));
    // The suite works on a copy because its uploads write into the folder, and the seed files must
    // stay as they were.
    cpSync(inject("seedFilesDir"), shared, { recursive: true });
    const config = { databaseUrl: await createTestDatabase(), filesDir: shared };
    [one, two] = await Promise.all([startTestServer(config), startTestServer(config)]);
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    // The folder goes only after both servers have closed, since they serve from it until then.
    rmSync(shared, { recursive: true, force: true });
  });

  it("serves through one a pack added and replaced through the other", async () => {
    const { idToken } = await accountToken();
    const auth = { authorization: `Bearer ${idToken}` };
    // The uuid is kept because the replacement below must carry the same one, with version 1.0.1.
    const uuid = randomUUID();
    const bytes = packBytes({ uuid });
    const added = await fetch(`${one.url}/tpapi/maker/packs`, {
      method: "POST",
      headers: auth,
      body: form(
        {
          categoryId: String(seed.categories[0]!.id),
          displayName: "Geteilt",
          author: "Zwei Server",
          descriptionText: "Von einem hinzugefügt, vom anderen geliefert.",
        },
        [
          { field: "pack", bytes, name: "p.mcpack" },
          { field: "picture", bytes: await picture(), name: "a.png" },
        ],
      ),
    });
    expect(added.status).toBe(201);
    const { id } = (await added.json()) as { id: number };

    // The catalog is grouped by category name. The lookup gives undefined if the pack is not
    // listed, and the test then fails on the first field it reads.
    const shown = async () =>
      ((await (await two.api("/tpapi/texturepacks")).json()) as Record<string, ContentJson[]>)[
        seed.categories[0]!.name
      ]!.find((item) => item.id === id);
    const item = (await shown())!;
    expect(item.displayName).toBe("Geteilt");
    // The file address starts with the instance that was asked, although the pack was uploaded
    // through the other.
    expect(item.texturepackFileName.startsWith(two.url)).toBe(true);
    const file = await fetch(item.texturepackFileName);
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await fetch(item.overviewPreviewImage.path)).status).toBe(200);

    const replacement = packBytes({ uuid, version: [1, 0, 1] });
    const replaced = await fetch(`${two.url}/tpapi/maker/packs/${id}/file`, {
      method: "PUT",
      headers: auth,
      body: form({}, [{ field: "pack", bytes: replacement, name: "p.mcpack" }]),
    });
    expect(await replaced.json()).toEqual({ id, revision: 2 });
    const after = (await (await one.api(`/tpapi/texturepacks/${id}`)).json()) as ContentJson;
    expect(after.revision).toBe(2);
    // the same address, now the new file, through either instance
    for (const base of [one.url, two.url]) {
      // The item was read through `one`, so its address starts with that base. Swapping the base
      // asks each instance for the same path, which must give the new bytes and not a copy of the
      // first file.
      const served = await fetch(after.texturepackFileName.replace(one.url, base));
      expect(Buffer.from(await served.arrayBuffer()).equals(replacement)).toBe(true);
    }
  });
});
