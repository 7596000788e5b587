/*
 * Runs the texturepack routes through HTTP against a single test server and compares the answers
 * with the seed catalog, loaded separately as the source of expected values. The server starts
 * once with a frozen clock and is shared by the whole file apart from the large-catalog case, so
 * reviews and download counts written by one test stay in its store for the next. Tests therefore
 * draw new tokens for separate callers and mostly work on different packs. The catalog tests come
 * first because one of them expects a rating of 0, which holds only while the pack it looks at has
 * no review.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentJson } from "../catalog.ts";
import { loadSeedCatalog } from "../seed/index.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

const seed = loadSeedCatalog();
const PUBLIC_URL = "http://packs.test:9000";
/**
 * The members are compared through Object.keys and toEqual, so their order counts as well as their
 * names. A member added to the answer has to be added here at the same position.
 */
const CONTENT_MEMBERS = [
  "id",
  "averageRating",
  "previewImages",
  "optionalVideoId",
  "category",
  "displayName",
  "author",
  "descriptionText",
  "downloads",
  "sizeInMb",
  "overviewPreviewImage",
  "texturepackFileName",
  "revision",
  "publishedAt",
];

let server: TestServer;
const clock = 1_700_000_123_456;

beforeAll(async () => {
  // The setting ends in a slash while the expected addresses have just one slash before "files",
  // so this also covers joining the two without doubling it.
  server = await startTestServer({ publicUrl: `${PUBLIC_URL}/` }, { now: () => clock });
});
afterAll(() => server.close());

/**
 * The status is checked before the body is parsed, so an error answer fails on its status and not
 * on a JSON parse error. The cast to T checks nothing at run time.
 */
const getJson = async <T>(path: string, token?: string): Promise<T> => {
  const response = await server.api(path, { token });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
};

/** Posts a review the way the app does, with a charset on the content type. */
const writeReview = (id: number, body: unknown, token?: string) =>
  server.api(`/tpapi/texturepacks/${id}/review`, {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "content-type": "application/json; charset=utf-8" },
    token,
  });

describe("texturepacks", () => {
  it("answers every category in seed order with its packs in seed order", async () => {
    const catalog = await getJson<Record<string, ContentJson[]>>("/tpapi/texturepacks");
    expect(Object.keys(catalog)).toEqual(seed.categories.map((category) => category.name));
    for (const category of seed.categories) {
      // A pack with several category ids is expected under each of them, so the same id may occur
      // in more than one list of the answer.
      const expected = seed.packs.filter((pack) => pack.categoryIds.includes(category.id));
      const items = catalog[category.name]!;
      expect(items.map((item) => item.id)).toEqual(expected.map((pack) => pack.id));
      // A pack in two categories must carry the one it is listed under, so its entries differ in
      // this member.
      for (const item of items) expect(item.category).toEqual(category);
    }
    // Guards the test itself: without a pack in several categories in the seed, the loop above
    // would pass without ever trying that case.
    expect(seed.packs.some((pack) => pack.categoryIds.length > 1)).toBe(true);
  });

  it("gives an item every member, with addresses under the public URL", async () => {
    const catalog = await getJson<Record<string, ContentJson[]>>("/tpapi/texturepacks");
    const item = Object.values(catalog).flat()[0]!;
    const pack = seed.packs.find((candidate) => candidate.id === item.id)!;
    expect(Object.keys(item)).toEqual(CONTENT_MEMBERS);
    expect(item).toMatchObject({
      displayName: pack.displayName,
      downloads: pack.downloads,
      revision: pack.revision,
      publishedAt: { epochSecond: pack.publishedAtEpochSecond },
      averageRating: 0,
      texturepackFileName: `${PUBLIC_URL}/files/${pack.file}`,
      // the card picture is the carousel's first, under the same id
      overviewPreviewImage: {
        id: pack.previewImages[0]!.id,
        path: `${PUBLIC_URL}/files/${pack.overviewImage.file}`,
        blurHash: pack.overviewImage.blurHash,
      },
    });
    expect(item.previewImages.map((image) => image.id)).toEqual(
      pack.previewImages.map((image) => image.id),
    );
  });

  it("answers the full record of one item and 404 for ids that name none", async () => {
    const pack = seed.packs[2]!;
    const item = await getJson<ContentJson>(`/tpapi/texturepacks/${pack.id}`);
    expect(item.id).toBe(pack.id);
    expect(item.descriptionText).toBe(pack.descriptionText);
    // "999999" is a well-formed id that no pack has; the others fail the digits-only check. "1e3"
    // matters because Number would turn it into 1000.
    for (const id of ["999999", "abc", "1.5", "-1", "1e3"])
      expect((await server.api(`/tpapi/texturepacks/${id}`)).status).toBe(404);
  });
});

describe("reviews", () => {
  it("stores, shows, replaces and deletes the caller's own review", async () => {
    const token = await server.idToken();
    const pack = seed.packs[0]!;
    const path = `/tpapi/texturepacks/${pack.id}/review`;
    expect((await server.api(path, { token })).status).toBe(404);
    // A client that takes "no review" as an answer gets it as one.
    const absent = await server.api(`${path}?absent=null`, { token });
    expect([absent.status, absent.headers.get("content-type"), await absent.text()]).toEqual([
      200,
      expect.stringMatching(/^application\/json/),
      "null",
    ]);
    // The absent parameter only changes the answer for a missing review. An unknown pack stays a
    // 404.
    expect(
      (await server.api("/tpapi/texturepacks/999999/review?absent=null", { token })).status,
    ).toBe(404);

    // Stars travel as a string. The spaces around the text are expected to be gone when the review
    // is read back below.
    const written = await writeReview(pack.id, { stars: "4", review: "  Schön!  " }, token);
    expect(await written.json()).toEqual({ softPurchaseResponseStatus: "VALID" });
    const profile = (await (
      await server.api("/tpapi/me/init", { method: "POST", token })
    ).json()) as {
      name: string;
    };
    // The frozen clock makes the time exact: 1,700,000,123,456 ms becomes 1,700,000,123 s, rounded
    // down. The name must be the one that the init call reported for the same token.
    expect(await getJson(path, token)).toEqual({
      id: expect.any(Number),
      rating: 4,
      optionalComment: "Schön!",
      createdAt: { epochSecond: Math.floor(clock / 1000) },
      userName: profile.name,
      avatarId: 1,
      userId: expect.any(Number),
    });

    // A second write by the same user replaces the first, so the rating goes from 4 to 2. A text
    // of spaces alone is stored as null, which also shows that the old comment does not survive.
    await writeReview(pack.id, { stars: "2", review: "   " }, token);
    expect(await getJson(path, token)).toMatchObject({ rating: 2, optionalComment: null });

    expect(await getJson(`${path}?absent=null`, token)).toMatchObject({ rating: 2 });
    // The second round finds nothing left to delete and must still answer 200, so a client can
    // repeat the request.
    for (let i = 0; i < 2; i++)
      expect((await server.api(path, { method: "DELETE", token })).status).toBe(200);
    expect((await server.api(path, { token })).status).toBe(404);
  });

  it("keeps each user's review apart", async () => {
    const [alice, bob] = [await server.idToken(), await server.idToken()];
    const pack = seed.packs[1]!;
    await writeReview(pack.id, { stars: "5", review: null }, alice);
    expect((await server.api(`/tpapi/texturepacks/${pack.id}/review`, { token: bob })).status).toBe(
      404,
    );
    // Bob has no review here, so his delete succeeds without effect. Alice's review must still be
    // there afterwards, which fails if deletion goes by pack alone.
    await server.api(`/tpapi/texturepacks/${pack.id}/review`, { method: "DELETE", token: bob });
    expect(
      (await server.api(`/tpapi/texturepacks/${pack.id}/review`, { token: alice })).status,
    ).toBe(200);
  });

  it("averages the stored stars into the item's rating", async () => {
    const pack = seed.packs[3]!;
    const [first, second, third] = [
      await server.idToken(),
      await server.idToken(),
      await server.idToken(),
    ];
    await writeReview(pack.id, { stars: "5", review: null }, first);
    await writeReview(pack.id, { stars: "4", review: null }, second);
    await writeReview(pack.id, { stars: "4", review: null }, third);
    const rating = async () =>
      (await getJson<ContentJson>(`/tpapi/texturepacks/${pack.id}`)).averageRating;
    // (5 + 4 + 4) / 3 is 4.333..., answered with two decimals as 4.33. Once the 5 is deleted, (4 +
    // 4) / 2 gives exactly 4.
    expect(await rating()).toBe(4.33);

    await server.api(`/tpapi/texturepacks/${pack.id}/review`, { method: "DELETE", token: first });
    expect(await rating()).toBe(4);
    // The list comes from an answer built ahead and kept, unlike the single item, so it is checked
    // separately: it must show the new average right after the delete.
    const catalog = await getJson<Record<string, ContentJson[]>>("/tpapi/texturepacks");
    const listed = Object.values(catalog)
      .flat()
      .find((item) => item.id === pack.id)!;
    expect(listed.averageRating).toBe(4);
  });

  // These bodies have the right shape but values that are refused, so the answer is INVALID and
  // not a 400. " 4" shows that stars are not trimmed the way the text is, and 401 characters is
  // one above the limit.
  it.each([
    ["no stars", { stars: "0", review: null }],
    ["six stars", { stars: "6", review: null }],
    ["a fraction of stars", { stars: "4.5", review: null }],
    ["stars with padding", { stars: " 4", review: null }],
    ["a text of 401 characters", { stars: "3", review: "r".repeat(401) }],
  ])("answers a review with %s INVALID and stores nothing", async (_case, body) => {
    const token = await server.idToken();
    const pack = seed.packs[4]!;
    const answer = await writeReview(pack.id, body, token);
    expect(await answer.json()).toEqual({ softPurchaseResponseStatus: "INVALID" });
    // The token is new in each case, so a 404 here can only mean that the refused write left
    // nothing behind.
    expect((await server.api(`/tpapi/texturepacks/${pack.id}/review`, { token })).status).toBe(404);
  });

  it("keeps line breaks and emoji but takes control, reordering and zero-width characters out", async () => {
    const token = await server.idToken();
    const pack = seed.packs[4]!;
    // The text mixes what must go with what must stay. The joiner U+200D is zero-width too, but it
    // holds the two emoji together as one picture, and U+FE0F selects the emoji form of the heart.
    const text =
      "Nice\u0000 pack\u001b[31m\r\nsee \u202Etxt.exe\u202C and\tmore\u2066!\u2069" +
      " fr\u200Bee\u2060\uFEFF \u{1F469}\u200D\u{1F52C}\u2764\uFE0F";
    await writeReview(pack.id, { stars: "4", review: text }, token);
    const stored = await getJson<{ optionalComment: string }>(
      `/tpapi/texturepacks/${pack.id}/review`,
      token,
    );
    // The escape character goes but its printable rest "[31m" stays, CR LF becomes a single line
    // feed, and the tab becomes a space. "fr" and "ee" close up to "free", while the joiner
    // between the emoji survives.
    expect(stored.optionalComment).toBe(
      "Nice pack[31m\nsee txt.exe and more! free \u{1F469}\u200D\u{1F52C}\u2764\uFE0F",
    );
    // Nothing is left of this text after the removal, so it counts as a review without a comment:
    // VALID, with null stored in place of the earlier text.
    const onlyControls = await writeReview(
      pack.id,
      { stars: "4", review: "\u0007\u202E\u200B" },
      token,
    );
    expect(await onlyControls.json()).toEqual({ softPurchaseResponseStatus: "VALID" });
    expect(
      (await getJson<{ optionalComment: null }>(`/tpapi/texturepacks/${pack.id}/review`, token))
        .optionalComment,
    ).toBeNull();
  });

  it("accepts a text of exactly 400 characters", async () => {
    // "ü" takes two bytes in UTF-8, so this text is 800 bytes long and passes only if the limit
    // counts characters.
    const answer = await writeReview(seed.packs[4]!.id, { stars: "3", review: "ü".repeat(400) });
    expect(await answer.json()).toEqual({ softPurchaseResponseStatus: "VALID" });
  });

  // Here the shape of the body is wrong, which the route's schema refuses before the handler runs.
  // The number 4 must not be converted to "4". The last case sends the JSON literal null, not an
  // empty request.
  it.each([
    ["stars as a number", { stars: 4, review: null }],
    ["a review that is a number", { stars: "4", review: 12 }],
    ["no body", null],
  ])("answers 400 for %s", async (_case, body) => {
    expect((await writeReview(seed.packs[0]!.id, body)).status).toBe(400);
  });

  it("answers 404 for reviews of an unknown item", async () => {
    expect((await writeReview(999_999, { stars: "3", review: null })).status).toBe(404);
    expect((await server.api("/tpapi/texturepacks/999999/review")).status).toBe(404);
  });
});

describe("downloads", () => {
  it("counts each user's download of a pack once, on top of the seed count", async () => {
    const pack = seed.packs[5]!;
    const [first, second] = [await server.idToken(), await server.idToken()];
    // Four requests from two users: the three by the first count once and the one by the second
    // counts once, hence the seed count plus 2 below. Repeats still answer 200.
    for (const token of [first, first, first, second]) {
      const response = await server.api(`/tpapi/texturepacks/${pack.id}/download`, { token });
      expect(response.status).toBe(200);
      expect(await response.text()).toBe("");
    }
    const item = await getJson<ContentJson>(`/tpapi/texturepacks/${pack.id}`);
    expect(item.downloads).toBe(pack.downloads + 2);
    expect((await server.api("/tpapi/texturepacks/999999/download")).status).toBe(404);
  });
});

describe("community", () => {
  it("answers the Discord panel and the other apps with pictures that are served", async () => {
    const discord = await getJson<Record<string, unknown>>("/tpapi/discord");
    expect(discord).toEqual({
      discordName: expect.any(String),
      membersOnline: expect.any(Number),
      membersTotal: expect.any(Number),
      inviteLink: expect.stringMatching(/^https:\/\//),
      pictureUrl: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/files/`)),
    });
    const apps = await getJson<Record<string, unknown>[]>("/tpapi/other-apps");
    // The loop below would pass on an empty list, so the list must have entries first.
    expect(apps.length).toBeGreaterThan(0);
    for (const app of apps) {
      expect(app).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        linkToOpen: expect.stringMatching(/^https:\/\//),
        firebaseIdentifier: expect.any(String),
      });
    }
    for (const picture of [discord.pictureUrl, ...apps.map((app) => app.imageLink)]) {
      // The public host exists only in the configuration, so it is swapped for the test server's
      // real address before fetching. The plain fetch sends no token, so the pictures must be
      // served without one.
      const local = (picture as string).replace(PUBLIC_URL, server.url);
      const response = await fetch(local);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
    }
  });
});

describe("large catalog", () => {
  it("answers the configured number of items", async () => {
    // The catalog size is given at start, so this case needs a server of its own, closed in the
    // finally block even when an expectation fails.
    const large = await startTestServer({ catalogSize: 500 });
    try {
      const response = await large.api("/tpapi/texturepacks");
      const catalog = (await response.json()) as Record<string, ContentJson[]>;
      // Packs may be listed under several categories, so distinct ids are counted and not list
      // entries.
      const ids = new Set(
        Object.values(catalog)
          .flat()
          .map((item) => item.id),
      );
      expect(ids.size).toBe(500);
    } finally {
      await large.close();
    }
  });
});
