/*
 * Drives the makers' API end to end on one running server: who may call it, a pack's life from
 * upload to restore, its pictures, the categories, and the uploads that are refused. A change is
 * made through maker() or send() and then looked for in what players get, by way of catalog() and
 * record(); a refused upload is checked by comparing the stored files before and after. Packs
 * added by one test stay for the next, so the tests look up their own ids or compare with a state
 * taken just before.
 */
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentJson } from "../catalog.ts";
import { loadSeedCatalog } from "../seed/index.ts";
import {
  accountToken,
  form,
  lyingBomb,
  manifest,
  packBytes,
  picture,
  zipWithDuplicate,
  type ManifestOptions,
  type UploadFile,
} from "../test/makers.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

const seed = loadSeedCatalog();
/**
 * Low limits let small uploads cross them: 300,001 bytes are too many for the packed file, and
 * 1,000,001 for its unpacked content.
 */
const PACK_LIMIT = 300_000;
const UNPACKED_LIMIT = 1_000_000;

let server: TestServer;
let token: string;
let email: string;

beforeAll(async () => {
  server = await startTestServer({
    packMaxBytes: PACK_LIMIT,
    packMaxUnpackedBytes: UNPACKED_LIMIT,
    packMaxEntries: 50,
  });
  // The parentheses are needed, since a statement that starts with a brace would be read as a
  // block. Called without an argument, accountToken() gives an account with a maker's rights; the
  // guard tests pass false to get a player.
  ({ idToken: token, email } = await accountToken());
});
afterAll(async () => {
  // If startTestServer() failed, `server` is still undefined; the optional call keeps a second
  // error from covering the first.
  await server?.close();
});

/**
 * A function and not a constant, because `server` has no value until beforeAll has run.
 */
const filesDir = () => join(server.dataDir, "files");

/** Every file below the files folder, incoming ones included. */
function allFiles(dir = filesDir()): string[] {
  // A recursive listing is flat, and each entry has only its own name and its parent's path, so
  // the two are joined before the path is made relative. The result is sorted because the tests
  // compare two listings with toEqual, where order counts.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(filesDir(), join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Calls a maker route as the shared maker unless `as` says otherwise: a string is sent as the
 * token, and null sends no Authorization header at all.
 */
async function maker(path: string, init: RequestInit & { as?: string | null } = {}) {
  // The default replaces undefined only, so a null given by the caller stays null and leaves the
  // header out.
  const { as = token, headers, ...rest } = init;
  // Only a string body is marked as JSON. For a form, fetch has to set the content type itself,
  // because it holds the boundary between the parts.
  const json = typeof rest.body === "string";
  return fetch(`${server.url}/tpapi/maker${path}`, {
    ...rest,
    headers: {
      ...(json ? { "content-type": "application/json" } : {}),
      ...(as ? { authorization: `Bearer ${as}` } : {}),
      ...(headers as Record<string, string> | undefined),
    },
  });
}

const send = (method: string, path: string, body: unknown) =>
  maker(path, { method, body: JSON.stringify(body) });

/**
 * The category id is written as text because these values travel as form fields.
 */
const TEXTS = {
  categoryId: String(seed.categories[1]!.id),
  displayName: "Kristallhöhlen",
  author: "Test Maker",
  descriptionText: "Leuchtende Kristalle in jeder Höhle.",
  optionalVideoId: "dQw4w9WgXcQ",
};

/**
 * Files passed in replace the default ones as a whole, so a caller that brings its own pack has to
 * bring pictures too.
 */
async function addPack(
  fields: Record<string, string> = TEXTS,
  files?: UploadFile[],
): Promise<Response> {
  // The engine version set here comes back as "1.20.0" in the record, and it has to vanish when a
  // later file names none.
  const uploads = files ?? [
    { field: "pack", bytes: packBytes({ minEngine: [1, 20, 0] }), name: "p.mcpack" },
    { field: "picture", bytes: await picture("png"), name: "a.png" },
    { field: "picture", bytes: await picture("jpeg", 800, 450), name: "b.jpg" },
  ];
  return maker("/packs", { method: "POST", body: form(fields, uploads) });
}

const catalog = async () =>
  (await (await server.api("/tpapi/texturepacks")).json()) as Record<string, ContentJson[]>;
const record = (id: number) => server.api(`/tpapi/texturepacks/${id}`);

describe("the maker guard", () => {
  it.each([
    ["GET", "/packs"],
    ["POST", "/categories"],
    ["POST", "/packs/1/retire"],
    ["GET", "/audit"],
  ])("answers %s %s 401 without a token and 403 to a player", async (method, path) => {
    // A missing token and an unreadable one both count as not signed in, hence 401; 403 is for a
    // valid account that lacks the right.
    expect((await maker(path, { method, as: null })).status).toBe(401);
    expect((await maker(path, { method, as: "not-a-token" })).status).toBe(401);
    const player = await accountToken(false);
    const response = await maker(path, { method, as: player.idToken });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: "forbidden" });
    // The token the test server hands out by default is valid but belongs to no maker either.
    expect((await maker(path, { method, as: await server.idToken() })).status).toBe(403);
  });
});

describe("a pack's life", () => {
  it("adds a pack the players see in its category with its pictures, then replaces, retires and restores it", async () => {
    const added = await addPack();
    expect(added.status).toBe(201);
    const { id, revision } = (await added.json()) as { id: number; revision: number };
    expect(revision).toBe(1);

    const category = seed.categories[1]!.name;
    const listed = (await catalog())[category]!.find((item) => item.id === id)!;
    expect(listed).toMatchObject({ displayName: TEXTS.displayName, revision: 1, downloads: 0 });
    expect(listed.previewImages).toHaveLength(2);
    // The upload named no overviewIndex, so the first picture stands for the pack.
    expect(listed.overviewPreviewImage).toEqual(listed.previewImages[0]);
    for (const image of listed.previewImages) {
      // A BlurHash of twelve components is 28 characters long: one for the layout, one for the
      // largest value, four for the average colour and two for each of the other eleven, 1 + 1 + 4
      // + 22.
      expect(image.blurHash).toMatch(/^[0-9A-Za-z#$%*+,-.:;=?@[\]^_{|}~]{28}$/);
      const png = await fetch(image.path);
      expect(png.headers.get("content-type")).toBe("image/png");
      // Each picture, the JPEG included, is served as PNG with two WebP copies beside it whose
      // names are derived from its own: a.png has a-320.webp and a-640.webp.
      for (const width of [320, 640]) {
        const webp = await fetch(image.path.replace(/\.png$/, `-${width}.webp`));
        expect(webp.headers.get("content-type")).toBe("image/webp");
      }
    }
    const full = (await (await record(id)).json()) as ContentJson;
    expect(full.minEngineVersion).toBe("1.20.0");
    // Fetched before the replacement, because the address serves another file afterwards, and the
    // ETag and digest of this one are needed for comparison.
    const oldFile = await fetch(full.texturepackFileName);
    expect(oldFile.status).toBe(200);

    // the replacement keeps the header UUID and raises the version
    const packs = (await (await maker("/packs")).json()) as {
      packs: { id: number; packVersion: string }[];
    };
    expect(packs.packs.find((pack) => pack.id === id)!.packVersion).toBe("1.0.0");
    // The UUID was not set by this test, so it is read back from the served pack; a replacement
    // has to carry the same one.
    const headerUuid = await headerUuidOf(full.texturepackFileName);
    const replace = (options: Parameters<typeof packBytes>[0], note = "") =>
      maker(`/packs/${id}/file`, {
        method: "PUT",
        body: form(note ? { changeNote: note } : {}, [
          { field: "pack", bytes: packBytes(options), name: "p.mcpack" },
        ]),
      });
    // The first attempt keeps the UUID but stays at 1.0.0, the second raises the version under
    // another UUID. Neither may count as a revision, which the 2 after the accepted file confirms.
    for (const [options, kind] of [
      [{ uuid: headerUuid, version: [1, 0, 0] }, "version_not_raised"],
      [{ version: [2, 0, 0] }, "uuid_changed"],
    ] as [ManifestOptions, string][]) {
      const refused = await replace(options);
      expect(refused.status).toBe(422);
      expect(await refused.json()).toMatchObject({ error: kind, field: "pack" });
    }
    const replaced = await replace({ uuid: headerUuid, version: [1, 1, 0] }, "Brighter ores");
    expect(await replaced.json()).toEqual({ id, revision: 2 });
    const updated = (await (await record(id)).json()) as ContentJson;
    expect(updated).toMatchObject({ revision: 2, changeNote: "Brighter ores" });
    // The new manifest names no lowest engine version, so the 1.20.0 of the first file must not be
    // carried over.
    expect(updated.minEngineVersion).toBeUndefined();
    // players know the pack by its address: it stays, and serves the new file
    expect(updated.texturepackFileName).toBe(full.texturepackFileName);
    const served = await fetch(updated.texturepackFileName);
    expect(served.headers.get("etag")).not.toBe(oldFile.headers.get("etag"));
    expect(await headerUuidOf(updated.texturepackFileName)).toBe(headerUuid);
    // files are kept under their digest; the old one went once nothing pointed at it
    const digestFolder = (response: Response) =>
      `packs/${Buffer.from(/:(.+):/.exec(response.headers.get("repr-digest")!)![1]!, "base64").toString("hex")}/`;
    // digestFolder() turns the base64 of Repr-Digest into the hex form that names a folder, so the
    // headers of the two answers tell which file has to be there and which has to be gone.
    const stored = allFiles();
    expect(stored.some((file) => file.startsWith(digestFolder(served)))).toBe(true);
    expect(stored.some((file) => file.startsWith(digestFolder(oldFile)))).toBe(false);

    const retired = await maker(`/packs/${id}/retire`, { method: "POST" });
    expect(await retired.json()).toMatchObject({ id, status: "retired" });
    // A retired pack may have been listed under several categories, so the lists are joined and
    // searched by id.
    expect(
      Object.values(await catalog())
        .flat()
        .some((item) => item.id === id),
    ).toBe(false);
    expect((await record(id)).status).toBe(404);
    // players who have it keep a working address
    expect((await fetch(updated.texturepackFileName)).status).toBe(200);
    // Restoring brings the pack back as it was: the revision is still 2, as no new file came with
    // it.
    const restored = await maker(`/packs/${id}/restore`, { method: "POST" });
    expect(await restored.json()).toMatchObject({ id, status: "live", revision: 2 });
    expect((await record(id)).status).toBe(200);
  });

  it("refuses a pack whose header UUID another live pack has", async () => {
    const first = (await (await addPack()).json()) as { id: number };
    const full = (await (await record(first.id)).json()) as ContentJson;
    const uuid = await headerUuidOf(full.texturepackFileName);
    // Taken once the first pack is stored, so a difference at the end can come only from the
    // refused upload.
    const before = allFiles();
    const response = await addPack(TEXTS, [
      { field: "pack", bytes: packBytes({ uuid }), name: "p.mcpack" },
      { field: "picture", bytes: await picture(), name: "a.png" },
    ]);
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ error: "duplicate_uuid", field: "pack" });
    // The clash must leave nothing of the second upload behind, neither its picture nor a file
    // still marked as incoming.
    expect(allFiles()).toEqual(before);
  });

  it("edits texts and categories, keeping each change with its before and after", async () => {
    const { id } = (await (await addPack()).json()) as { id: number };
    // The later category is sent first below, which shows that the order given is kept and is not
    // sorted by id or position.
    const [a, b] = [seed.categories[0]!.id, seed.categories[2]!.id];
    // Spaces around the name are trimmed. A null clears the video id, whereas a field left out,
    // such as the author, is not part of the change.
    const edited = await send("PATCH", `/packs/${id}`, {
      displayName: "  Neuer Name  ",
      categoryIds: [b, a],
      optionalVideoId: null,
    });
    expect(await edited.json()).toMatchObject({
      displayName: "Neuer Name",
      categoryIds: [b, a],
      optionalVideoId: null,
    });
    const full = (await (await record(id)).json()) as ContentJson;
    // The first id in the list becomes the pack's main category in the players' record.
    expect(full.category.id).toBe(b);
    const lists = await catalog();
    for (const category of [a, b]) {
      const name = seed.categories.find((each) => each.id === category)!.name;
      // A pack that is new to a category goes to the end of that category's list.
      expect(lists[name]!.at(-1)!.id).toBe(id);
    }

    // Each body breaks a single rule, and the answer has to name the field at fault. U+202E
    // reverses the direction of the text after it, so a name holding it could be displayed as
    // something other than it is.
    for (const [body, field] of [
      [{ displayName: "" }, "displayName"],
      [{ author: "bad\u202Ename" }, "author"],
      [{ descriptionText: "x".repeat(5001) }, "descriptionText"],
      [{ optionalVideoId: "too-short" }, "optionalVideoId"],
      [{ categoryIds: [99999] }, "categoryIds"],
      [{ categoryIds: [] }, "categoryIds"],
    ] as const) {
      const refused = await send("PATCH", `/packs/${id}`, body);
      expect(refused.status, JSON.stringify(body)).toBe(400);
      expect(await refused.json()).toMatchObject({ error: "invalid", field });
    }

    const audit = (await (await maker("/audit?limit=5")).json()) as {
      entries: { maker: string; action: string; target: string; before: unknown; after: unknown }[];
    };
    // The newest entry comes first. The six refused edits above must have left none, or the
    // accepted edit would not be in this place.
    expect(audit.entries[0]).toMatchObject({
      maker: email,
      action: "pack.edit",
      target: `pack:${id}`,
      before: { displayName: TEXTS.displayName },
      after: { displayName: "Neuer Name", categoryIds: [b, a] },
    });
  });

  it("adds, orders and removes pictures, keeping at least one", async () => {
    // Starts with a single picture, so that after one more is added the removal of both can be
    // tried in turn.
    const created = await addPack(TEXTS, [
      { field: "pack", bytes: packBytes(), name: "p.mcpack" },
      { field: "picture", bytes: await picture("webp"), name: "a.webp" },
    ]);
    const { id } = (await created.json()) as { id: number };
    type Pack = { overviewImageId: number; pictures: { id: number; url: string }[] };
    const added = (await (
      await maker(`/packs/${id}/pictures`, {
        method: "POST",
        body: form({}, [{ field: "picture", bytes: await picture("png", 300, 300), name: "b" }]),
      })
    ).json()) as Pack;
    const [first, second] = added.pictures.map((each) => each.id);
    // Order and overview are set in one request; the second picture takes the first place and also
    // stands for the pack.
    const ordered = (await (
      await send("PUT", `/packs/${id}/pictures`, {
        order: [second, first],
        overviewImageId: second,
      })
    ).json()) as Pack;
    expect(ordered.pictures.map((each) => each.id)).toEqual([second, first]);
    const full = (await (await record(id)).json()) as ContentJson;
    expect(full.overviewPreviewImage.id).toBe(second);

    const removed = (await (
      await maker(`/packs/${id}/pictures/${second}`, { method: "DELETE" })
    ).json()) as Pack;
    // The picture removed was the overview one, so that role has to pass to the picture that is
    // left.
    expect(removed).toMatchObject({ overviewImageId: first });
    // The file itself is gone as well, not just its entry in the list.
    expect((await fetch(ordered.pictures[0]!.url)).status).toBe(404);
    // This is the last picture, so its removal is refused with 409 and the pack keeps it.
    const last = await maker(`/packs/${id}/pictures/${first}`, { method: "DELETE" });
    expect(last.status).toBe(409);
  });
});

describe("categories", () => {
  it("adds, renames, orders and deletes an empty one", async () => {
    const created = await send("POST", "/categories", { name: "Neu" });
    expect(created.status).toBe(201);
    const { id } = (await created.json()) as { id: number };
    // Names are compared without regard to case, so "neu" clashes with "Neu".
    expect((await send("POST", "/categories", { name: "neu" })).status).toBe(409);
    expect(
      await (await send("PATCH", `/categories/${id}`, { name: "Frisch" })).json(),
    ).toMatchObject({ id, name: "Frisch", packCount: 0 });
    const { categories } = (await (await maker("/categories")).json()) as {
      categories: { id: number }[];
    };
    // An order has to name all the categories, so the new one is put in front and the rest follow
    // as they were.
    const order = [id, ...categories.map((each) => each.id).filter((each) => each !== id)];
    await send("PUT", "/categories/order", { order });
    // The catalog is an object with a key per category, and parsing keeps the order of keys that
    // are not whole numbers, so the first key is the first category.
    expect(Object.keys(await catalog())[0]).toBe("Frisch");
    // An order that leaves a category out is refused, so one built from an outdated list cannot
    // silently lose it.
    expect((await send("PUT", "/categories/order", { order: order.slice(1) })).status).toBe(400);

    const full = seed.categories[0]!.id;
    // A category that still holds packs cannot be deleted; the new one is empty and can.
    expect((await maker(`/categories/${full}`, { method: "DELETE" })).status).toBe(409);
    expect((await maker(`/categories/${id}`, { method: "DELETE" })).status).toBe(204);
    expect(Object.keys(await catalog())).not.toContain("Frisch");
  });

  it("orders the packs inside a category", async () => {
    // The tests above put their packs into the first three categories, so this one still holds
    // exactly the seed's packs. A test that adds a pack here would break the count and the order
    // below.
    const category = seed.categories[4]!;
    const ids = seed.packs
      .filter((pack) => pack.categoryIds.includes(category.id))
      .map((p) => p.id);
    const { categories } = (await (await maker("/categories")).json()) as {
      categories: { id: number; packCount: number }[];
    };
    expect(categories.find((each) => each.id === category.id)!.packCount).toBe(ids.length);
    // Copied first, because reverse() works in place and would turn `ids` round too.
    const reversed = [...ids].reverse();
    expect(
      (await send("PUT", `/categories/${category.id}/packs`, { order: reversed })).status,
    ).toBe(204);
    expect((await catalog())[category.name]!.map((item) => item.id)).toEqual(reversed);
  });
});

/**
 * Downloads a pack from its address and reads the header UUID from the manifest at the root of the
 * zip. An answer that is not a zip makes the unpacking throw, which fails the calling test.
 */
async function headerUuidOf(url: string): Promise<string> {
  const { unzipSync } = await import("fflate");
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const entries = unzipSync(bytes);
  return (
    JSON.parse(new TextDecoder().decode(entries["manifest.json"])) as ReturnType<typeof manifest>
  ).header.uuid;
}

describe("refused uploads", () => {
  const text = (value: string) => new TextEncoder().encode(value);
  // The second argument of packBytes() is the whole content of the zip, so a case whose fault lies
  // elsewhere has to add a valid manifest itself.
  const withManifest = (value: unknown) => ({ "manifest.json": text(JSON.stringify(value)) });
  // Starts from a valid manifest and lets the case change one thing, so that the refusal has a
  // single cause.
  const broken = (change: (m: ReturnType<typeof manifest>) => unknown) =>
    packBytes({}, withManifest(change(manifest())));

  // Files are given as functions, so the large buffers are built only when their own test runs.
  // The rest of each upload is kept valid, so that no other check refuses it first: the honest
  // bomb holds 1,000,001 zeros, which compress to far less than the 300,000 bytes allowed, and so
  // it is the unpacked limit that stops it. Sixty small entries and the manifest make 61, against
  // 50 allowed.
  it.each<[string, () => Promise<UploadFile[]> | UploadFile[], number, string, string]>([
    ["not a zip", () => [pack(Buffer.from("just some text")), ...one()], 422, "not_a_zip", "pack"],
    [
      "a zip bomb with honest headers",
      () => [
        pack(
          packBytes(
            {},
            { ...withManifest(manifest()), "zeros.bin": new Uint8Array(UNPACKED_LIMIT + 1) },
          ),
        ),
        ...one(),
      ],
      422,
      "too_big_unpacked",
      "pack",
    ],
    [
      "a zip bomb whose headers lie",
      () => [pack(lyingBomb(UNPACKED_LIMIT * 3)), ...one()],
      422,
      "bad_zip",
      "pack",
    ],
    [
      "a traversal name",
      () => [
        pack(packBytes({}, { ...withManifest(manifest()), "../evil.png": text("x") })),
        ...one(),
      ],
      422,
      "unsafe_name",
      "pack",
    ],
    [
      "a backslash name",
      () => [pack(packBytes({}, { ...withManifest(manifest()), "a\\b.png": text("x") })), ...one()],
      422,
      "unsafe_name",
      "pack",
    ],
    [
      "an absolute name",
      () => [pack(packBytes({}, { ...withManifest(manifest()), "/etc/x": text("x") })), ...one()],
      422,
      "unsafe_name",
      "pack",
    ],
    [
      "a repeated name",
      async () => [pack(await zipWithDuplicate()), ...one()],
      422,
      "duplicate_name",
      "pack",
    ],
    [
      "too many entries",
      () => [
        pack(
          packBytes(
            {},
            {
              ...withManifest(manifest()),
              ...Object.fromEntries(
                Array.from({ length: 60 }, (_, i) => [`t/${i}.png`, text("x")]),
              ),
            },
          ),
        ),
        ...one(),
      ],
      422,
      "too_many_entries",
      "pack",
    ],
    [
      "no manifest",
      () => [pack(packBytes({}, { "pack_icon.png": text("x") })), ...one()],
      422,
      "no_manifest",
      "pack",
    ],
    [
      "a manifest in a folder only",
      () => [
        pack(packBytes({}, { "sub/manifest.json": text(JSON.stringify(manifest())) })),
        ...one(),
      ],
      422,
      "no_manifest",
      "pack",
    ],
    [
      "a manifest that is not JSON",
      () => [pack(packBytes({}, { "manifest.json": text("{ nope") })), ...one()],
      422,
      "bad_manifest",
      "pack",
    ],
    [
      "no format_version",
      () => [pack(broken(({ format_version: _, ...m }) => m)), ...one()],
      422,
      "bad_manifest",
      "pack",
    ],
    [
      "a header UUID that is none",
      () => [pack(broken((m) => ({ ...m, header: { ...m.header, uuid: "1234" } }))), ...one()],
      422,
      "bad_manifest",
      "pack",
    ],
    [
      "a version of two numbers",
      () => [pack(broken((m) => ({ ...m, header: { ...m.header, version: [1, 0] } }))), ...one()],
      422,
      "bad_manifest",
      "pack",
    ],
    [
      "a negative version",
      () => [
        pack(broken((m) => ({ ...m, header: { ...m.header, version: [1, -1, 0] } }))),
        ...one(),
      ],
      422,
      "bad_manifest",
      "pack",
    ],
    [
      "no resources module",
      () => [
        pack(broken((m) => ({ ...m, modules: [{ ...m.modules[0], type: "data" }] }))),
        ...one(),
      ],
      422,
      "bad_manifest",
      "pack",
    ],
    [
      "a module sharing the header UUID",
      () => [
        pack(broken((m) => ({ ...m, modules: [{ ...m.modules[0], uuid: m.header.uuid }] }))),
        ...one(),
      ],
      422,
      "bad_manifest",
      "pack",
    ],
    [
      "a pack over the size limit",
      () => [pack(Buffer.alloc(PACK_LIMIT + 1, 1)), ...one()],
      413,
      "too_big",
      "pack",
    ],
    ["no pack file", () => one(), 400, "invalid", "pack"],
    ["no picture", () => [pack(packBytes())], 400, "invalid", "picture"],
    [
      "a picture that is no picture",
      () => [
        pack(packBytes()),
        { field: "picture", bytes: Buffer.from("<svg></svg>"), name: "a.png" },
      ],
      422,
      "picture_unreadable",
      "picture",
    ],
    [
      "a GIF picture",
      async () => [
        pack(packBytes()),
        { field: "picture", bytes: await picture("gif"), name: "a.gif" },
      ],
      422,
      "picture_format",
      "picture",
    ],
    [
      "a picture wider than 4096 pixels",
      async () => [
        pack(packBytes()),
        { field: "picture", bytes: await picture("png", 4097, 8), name: "a.png" },
      ],
      422,
      "picture_too_large",
      "picture",
    ],
    [
      "a picture over 10 MB",
      () => [
        pack(packBytes()),
        { field: "picture", bytes: Buffer.alloc(10 * 1024 * 1024 + 1), name: "a.png" },
      ],
      413,
      "picture_too_big",
      "picture",
    ],
  ])(
    "refuses %s with its reason and changes nothing",
    async (_case, files, status, error, field) => {
      const uploads = await files();
      // Taken anew for each case, because earlier tests have left packs and files on the shared
      // server.
      const before = { files: allFiles(), catalog: await catalogSnapshot() };
      const response = await addPack(TEXTS, uploads);
      expect(response.status).toBe(status);
      const body = (await response.json()) as { error: string; field: string; message: string };
      expect(body).toMatchObject({ error, field });
      // The wording is left open; there only has to be a message for the maker to read.
      expect(body.message.length).toBeGreaterThan(0);
      // The listing includes incoming files, so whatever was written before the refusal has to be
      // cleared away by the time the answer arrives.
      expect(allFiles()).toEqual(before.files);
      expect(await catalogSnapshot()).toEqual(before.catalog);
    },
  );

  // The default files are valid here, so only the texts can be at fault. Two pictures are sent, so
  // an overviewIndex of 3 points past the end, and a video has to be given by its id, not by its
  // address.
  it.each([
    [{ ...TEXTS, displayName: "\u0007bell" }, "displayName"],
    [{ ...TEXTS, optionalVideoId: "https://youtu.be/dQw4w9WgXcQ" }, "optionalVideoId"],
    [{ ...TEXTS, categoryId: "99999" }, "categoryId"],
    [{ ...TEXTS, overviewIndex: "3" }, "overviewIndex"],
  ])("refuses texts %j before keeping any file", async (fields, field) => {
    const before = allFiles();
    const response = await addPack(fields);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ field });
    expect(allFiles()).toEqual(before);
  });
});

const pack = (bytes: Buffer): UploadFile => ({ field: "pack", bytes, name: "p.mcpack" });
/**
 * Awaited while the module loads, so the picture is made once and its bytes are shared by the
 * cases that call one().
 */
const pictureBytes = await picture();
const one = (): UploadFile[] => [{ field: "picture", bytes: pictureBytes, name: "a.png" }];

/** What a refused upload must leave as it was: the makers' list and the catalog answer. */
async function catalogSnapshot() {
  const packs: unknown = await (await maker("/packs")).json();
  // The tag stands for the whole catalog answer, so comparing two tags takes the place of
  // comparing two bodies.
  return { packs, etag: (await server.api("/tpapi/texturepacks")).headers.get("etag") };
}
