/*
 * Plays out, over HTTP, what players can do about each other's writing: reporting a review,
 * blocking its author, and the word filter that stops a text before it is stored. Each test
 * creates its own players through `players`, acts as some of them and reads the result as another,
 * since what matters is who still sees a review. The server is shared, so the tests use different
 * seed packs to keep each other's reviews out of their counts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSeedCatalog } from "../seed/index.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

interface ReviewsPage {
  reviews: { id: number; userId: number; optionalComment: string | null }[];
  reviewCount: number;
}

const seed = loadSeedCatalog();
let server: TestServer;

beforeAll(async () => {
  // Three reports hide a review here; the first test walks up to exactly this number.
  server = await startTestServer({ reportsToHideReview: 3 });
});
afterAll(() => server.close());

/**
 * Returns the raw response without checking its status, so tests of refusals can look at 400 or
 * 404 themselves. Wrapped in `ok`, the same call must answer 200.
 */
const call = (token: string, path: string, method = "GET", body?: unknown) =>
  server.api(`/tpapi${path}`, {
    method,
    token,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? { "content-type": "text/plain" } : undefined,
  });

/**
 * The body text is read first and used as the assertion message, so an unexpected status shows the
 * server's reason.
 */
async function ok<T>(answer: Promise<Response>): Promise<T> {
  const response = await answer;
  const text = await response.text();
  expect(response.status, text).toBe(200);
  return JSON.parse(text) as T;
}

const players = (count: number) =>
  Promise.all(Array.from({ length: count }, () => server.idToken()));
const idOf = async (token: string) =>
  (await ok<{ id: number }>(call(token, "/me/init", "POST"))).id;
/**
 * `review` may be null, for a rating without words. The stars travel as a string.
 */
const write = (token: string, packId: number, review: string | null, stars = "4") =>
  ok<{ softPurchaseResponseStatus: string }>(
    call(token, `/texturepacks/${packId}/review`, "POST", { stars, review }),
  );
const reviewsOf = (token: string, packId: number) =>
  ok<ReviewsPage>(call(token, `/texturepacks/${packId}/reviews`));
const report = (token: string, reviewId: number, reason = "offensive") =>
  call(token, `/reviews/${reviewId}/report`, "POST", { reason });

describe("reporting a review", () => {
  it("hides it for everyone once three different players reported it", async () => {
    const pack = seed.packs[10]!;
    // One author, three reporters and a reader who reports nothing, so the reader's page shows
    // what a bystander gets.
    const [author, a, b, c, reader] = await players(5);
    await write(author!, pack.id, "nothing to see here");
    // The cast to a one-element tuple lets `id` be destructured without an undefined check. It has
    // to be read now, as the review is gone from the page once hidden.
    const [{ id }] = (await reviewsOf(reader!, pack.id)).reviews as unknown as [{ id: number }];

    expect(await ok(report(a!, id))).toEqual({ reported: true, alreadyReported: false });
    // One report per player and review, whatever the reason the second time.
    expect(await ok(report(a!, id, "spam"))).toEqual({ reported: true, alreadyReported: true });
    // After three requests there are two different reporters, because the repeat by `a` does not
    // count. 2 is below 3, so the review is still listed; the report by `c` makes it 3.
    await ok(report(b!, id, "spam"));
    expect((await reviewsOf(reader!, pack.id)).reviews).toHaveLength(1);

    await ok(report(c!, id, "other"));
    const after = await reviewsOf(reader!, pack.id);
    // The count drops to 0 together with the list, so a hidden review is also left out of the
    // pack's totals.
    expect(after).toMatchObject({ reviews: [], reviewCount: 0 });
    // The author still sees their own review.
    expect((await call(author!, `/texturepacks/${pack.id}/review`)).status).toBe(200);
  });

  it.each([
    ["an unknown reason", { reason: "boring" }, 400],
    ["no reason", {}, 400],
  ])("refuses %s", async (_case, body, status) => {
    const pack = seed.packs[11]!;
    const [author, reporter] = await players(2);
    await write(author!, pack.id, null);
    // Both cases write to the same pack, so the second run may find two reviews. Either serves,
    // because the body is refused whichever review it names.
    const [{ id }] = (await reviewsOf(reporter!, pack.id)).reviews as unknown as [{ id: number }];
    // The reporter is not the author, so the 400 is due to the body and not to the rule against
    // reporting one's own review.
    expect((await call(reporter!, `/reviews/${id}/report`, "POST", body)).status).toBe(status);
  });

  it("refuses a player's report of their own review, and of a review that is not there", async () => {
    const pack = seed.packs[12]!;
    const [author, reader] = await players(2);
    await write(author!, pack.id, "mine");
    const [{ id }] = (await reviewsOf(reader!, pack.id)).reviews as unknown as [{ id: number }];
    // The two refusals differ: 400 for a review that exists but is the caller's own, 404 for an id
    // that belongs to no review.
    expect((await report(author!, id)).status).toBe(400);
    expect((await report(author!, 999_999_999)).status).toBe(404);
  });
});

describe("blocking a player", () => {
  it("hides their reviews from the one who blocked them only, until unblocked", async () => {
    const [pack, other] = [seed.packs[13]!, seed.packs[14]!];
    const [rude, me, bystander] = await players(3);
    // Blocks name a player by numeric id, while requests are made with a token, so the id is
    // fetched through `/me/init` first.
    const rudeId = await idOf(rude!);
    await write(rude!, pack.id, "first");
    await write(rude!, other.id, "second");

    expect(await ok(call(me!, "/me/blocks", "POST", { userId: rudeId }))).toMatchObject({
      players: [{ id: rudeId }],
    });
    expect((await reviewsOf(me!, pack.id)).reviews).toEqual([]);
    // The block is on the player, not on one review: it reaches a second pack without a further
    // request. The bystander's page below shows that it stays private to `me`.
    expect((await reviewsOf(me!, other.id)).reviews).toEqual([]);
    expect((await reviewsOf(bystander!, pack.id)).reviews).toHaveLength(1);
    const listed = await ok<{ players: { id: number; name: string }[] }>(call(me!, "/me/blocks"));
    expect(listed.players.map((player) => player.id)).toEqual([rudeId]);

    expect(await ok(call(me!, `/me/blocks/${rudeId}`, "DELETE"))).toEqual({ players: [] });
    // The review is back without being rewritten, so blocking filters what is read and leaves the
    // stored review alone.
    expect((await reviewsOf(me!, pack.id)).reviews).toHaveLength(1);
  });

  it("refuses blocking oneself or a player who does not exist", async () => {
    const [me] = await players(1);
    expect((await call(me!, "/me/blocks", "POST", { userId: await idOf(me!) })).status).toBe(400);
    expect((await call(me!, "/me/blocks", "POST", { userId: 999_999_999 })).status).toBe(404);
  });
});

describe("the word filter on what players write", () => {
  it("refuses a name or review with a filtered word and stores nothing", async () => {
    const pack = seed.packs[15]!;
    const [me, reader] = await players(2);
    // The name before the attempt is kept, so the test can show that the refused change left it as
    // it was.
    const before = await ok<{ name: string }>(call(me!, "/me/init", "POST"));
    // A refusal by the filter is still a 200, with the reason in the body. The two samples cover
    // disguises: a digit standing in for a letter here, and letters spaced apart in the review
    // below.
    expect(await ok(call(me!, "/me/change-name", "POST", { name: "Sh1t Head" }))).toEqual({
      softPurchaseResponseStatus: "INVALID_WORDS",
    });
    expect(await ok<{ name: string }>(call(me!, "/me/init", "POST"))).toMatchObject({
      name: before.name,
    });
    expect(await write(me!, pack.id, "what a f u c k i n g pack")).toEqual({
      softPurchaseResponseStatus: "INVALID_WORDS",
    });
    expect((await reviewsOf(reader!, pack.id)).reviews).toEqual([]);
  });
});
