/*
 * Drives the moderation routes over HTTP from both sides: players write and report reviews, a
 * maker decides, and the effect is read back from the players' review page, the queue and the
 * audit trail. One server and one maker account are shared by the tests, so queue and audit
 * entries pile up from test to test. Tests therefore write to different seed packs and look for
 * their own ids in the queue. The helpers split by caller: `asPlayer` and `asMaker` send requests,
 * and `ok` checks the status and unwraps the JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSeedCatalog } from "../seed/index.ts";
import { accountToken } from "../test/makers.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

interface QueueEntry {
  id: number;
  moderation: string;
  author: { id: number; writeBlocked: boolean };
  reports: { reason: string; reporterId: number }[];
}

const seed = loadSeedCatalog();
let server: TestServer;
let maker: { idToken: string; email: string };

beforeAll(async () => {
  // With a threshold of 2, one report leaves a review visible and a second one hides it. The
  // reporter counts passed to `reported` below are chosen around this number.
  server = await startTestServer({ reportsToHideReview: 2 });
  maker = await accountToken();
});
afterAll(() => server.close());

/**
 * Reads the body before checking the status, so that a failed expectation prints the server's
 * answer. An empty body becomes null, because `JSON.parse("")` would throw.
 */
async function ok<T>(answer: Promise<Response>, status = 200): Promise<T> {
  const response = await answer;
  const text = await response.text();
  expect(response.status, text).toBe(status);
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * A request without a body is labelled text/plain. With a body, `headers` stays undefined and the
 * content type is left to `server.api`.
 */
const asPlayer = (token: string, path: string, method = "GET", body?: unknown) =>
  server.api(`/tpapi${path}`, {
    method,
    token,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? { "content-type": "text/plain" } : undefined,
  });
/**
 * The default token is evaluated at each call, so it finds the `maker` that `beforeAll` assigned.
 * Passing null, unlike leaving the argument out, sends no authorization header at all.
 */
const asMaker = (path: string, method = "GET", token: string | null = maker.idToken) =>
  fetch(`${server.url}/tpapi/maker${path}`, {
    method,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

const idOf = async (token: string) =>
  (await ok<{ id: number }>(asPlayer(token, "/me/init", "POST"))).id;
/**
 * Goes through `ok`, so it expects status 200 even for a refused review: the refusal is read from
 * `softPurchaseResponseStatus` in the body.
 */
const write = (token: string, packId: number, review: string) =>
  ok<{ softPurchaseResponseStatus: string }>(
    asPlayer(token, `/texturepacks/${packId}/review`, "POST", { stars: "2", review }),
  );
const shownTexts = async (token: string, packId: number) =>
  (
    await ok<{ reviews: { optionalComment: string | null }[] }>(
      asPlayer(token, `/texturepacks/${packId}/reviews`),
    )
  ).reviews.map((review) => review.optionalComment);
const queue = (state = "open") =>
  ok<{ reviews: QueueEntry[] }>(asMaker(`/moderation/reviews?state=${state}`));
const audit = () =>
  ok<{ entries: { action: string; target: string; maker: string }[] }>(asMaker("/audit?limit=5"));

/** A review of `packId` by a new player, reported by `reporters` new players. */
async function reported(packId: number, text: string, reporters: number) {
  // Two players are added for the author and the reader: with `reporters` = 2, four tokens are
  // made and the last two report. The reader files no report, so their page shows the effect of
  // other players' reports.
  const [author, reader, ...others] = await Promise.all(
    Array.from({ length: reporters + 2 }, () => server.idToken()),
  );
  await write(author!, packId, text);
  // The id has to be fetched before the reports are sent, because a review that reaches the
  // threshold drops off this page. Taking the first entry relies on a pack that no other test
  // writes to.
  const page = await ok<{ reviews: { id: number }[] }>(
    asPlayer(reader!, `/texturepacks/${packId}/reviews`),
  );
  const id = page.reviews[0]!.id;
  for (const reporter of others)
    await ok(asPlayer(reporter, `/reviews/${id}/report`, "POST", { reason: "offensive" }));
  return { id, author: author!, reader: reader! };
}

describe("the moderation queue", () => {
  it("answers only a maker", async () => {
    expect((await asMaker("/moderation/reviews", "GET", null)).status).toBe(401);
    expect((await asMaker("/moderation/reviews", "GET", await server.idToken())).status).toBe(403);
  });

  it("lists reported reviews with their reports, hidden ones first, until decided", async () => {
    const once = await reported(seed.packs[20]!.id, "reported once", 1);
    const twice = await reported(seed.packs[21]!.id, "reported twice", 2);
    // Other tests' reviews may be in the same queue, so the list is narrowed to these two.
    // Filtering keeps the server's order, which the next expectation is about.
    const open = (await queue()).reviews.filter((r) => [once.id, twice.id].includes(r.id));
    expect(open.map((r) => [r.id, r.moderation, r.reports.length])).toEqual([
      [twice.id, "pending", 2],
      [once.id, "visible", 1],
    ]);
    expect(open[0]!.reports[0]!.reason).toBe("offensive");

    await ok(asMaker(`/moderation/reviews/${once.id}/keep`, "POST"));
    // A decision takes the review out of the open list, yet it stays findable under "all" with its
    // new state.
    expect((await queue()).reviews.map((r) => r.id)).not.toContain(once.id);
    expect((await queue("all")).reviews.find((r) => r.id === once.id)?.moderation).toBe("kept");
  });
});

describe("decisions", () => {
  it("hides a review for everyone or keeps it shown, each audited", async () => {
    const pack = seed.packs[22]!.id;
    const review = await reported(pack, "hide me", 2);
    // Two reports at a threshold of 2 have already hidden the review, so the keep that follows has
    // something to bring back.
    expect(await shownTexts(review.reader, pack)).toEqual([]);

    expect(await ok(asMaker(`/moderation/reviews/${review.id}/keep`, "POST"))).toEqual({
      moderation: "kept",
    });
    expect(await shownTexts(review.reader, pack)).toEqual(["hide me"]);
    // A kept review stays shown whatever further reports say.
    await ok(
      asPlayer(await server.idToken(), `/reviews/${review.id}/report`, "POST", { reason: "spam" }),
    );
    expect(await shownTexts(review.reader, pack)).toEqual(["hide me"]);

    // A maker's later decision replaces the earlier one: a kept review resists reports, not a
    // hide.
    await ok(asMaker(`/moderation/reviews/${review.id}/hide`, "POST"));
    expect(await shownTexts(review.reader, pack)).toEqual([]);
    // The trail lists the latest entry first, so the hide comes before the keep although it was
    // made second.
    const [hide, keep] = (await audit()).entries;
    expect([hide, keep].map((entry) => [entry!.action, entry!.target, entry!.maker])).toEqual([
      ["review.hide", `review:${review.id}`, maker.email],
      ["review.keep", `review:${review.id}`, maker.email],
    ]);

    // The id has nine digits and passes the route's pattern, so the 404 comes from the lookup and
    // not from validation.
    expect((await asMaker("/moderation/reviews/999999999/hide", "POST")).status).toBe(404);
  });

  it("a keep covers the text the maker read: a new text is open to reports and the queue again", async () => {
    const pack = seed.packs[25]!.id;
    const review = await reported(pack, "harmless words", 2);
    await ok(asMaker(`/moderation/reviews/${review.id}/keep`, "POST"));
    // Asks for "all", since a kept review is missing from the open queue and would come back as
    // undefined there.
    const stateOf = async () =>
      (await queue("all")).reviews.find((entry) => entry.id === review.id)?.moderation;

    // new stars on the same text: the decision still holds
    await ok(
      asPlayer(review.author, `/texturepacks/${pack}/review`, "POST", {
        stars: "5",
        review: "harmless words",
      }),
    );
    expect(await stateOf()).toBe("kept");

    // Changing the text ends the keep: the review is visible but open again before anyone reports
    // the new words. One fresh report then hides it at a threshold of 2, so the two earlier
    // reports still count.
    await write(review.author, pack, "other words now");
    expect((await queue()).reviews.map((entry) => entry.id)).toContain(review.id);
    expect(await stateOf()).toBe("visible");
    await ok(
      asPlayer(await server.idToken(), `/reviews/${review.id}/report`, "POST", {
        reason: "offensive",
      }),
    );
    expect(await shownTexts(review.reader, pack)).toEqual([]);
  });

  it("blocks a player from writing: their reviews hidden, new ones refused, until allowed", async () => {
    const [pack, other] = [seed.packs[23]!.id, seed.packs[24]!.id];
    const [writer, reader] = await Promise.all([server.idToken(), server.idToken()]);
    const writerId = await idOf(writer);
    // Written before the block, so there is a stored review whose disappearance and return can be
    // observed.
    await write(writer, pack, "first words");

    expect(
      await ok(asMaker(`/moderation/players/${writerId}/block-writing`, "POST")),
    ).toMatchObject({ id: writerId, writeBlocked: true });
    expect(await shownTexts(reader, pack)).toEqual([]);
    // Tried on a second pack, so this is a new review and not an edit of the hidden one.
    expect(await write(writer, other, "more words")).toEqual({
      softPurchaseResponseStatus: "INVALID_BLOCKED",
    });
    expect((await audit()).entries[0]).toMatchObject({
      action: "player.block_writing",
      target: `player:${writerId}`,
    });

    await ok(asMaker(`/moderation/players/${writerId}/allow-writing`, "POST"));
    // The old review returns without being written again: the block hid it and did not delete it.
    expect(await shownTexts(reader, pack)).toEqual(["first words"]);
    expect((await asMaker("/moderation/players/999999999/block-writing", "POST")).status).toBe(404);
  });
});
