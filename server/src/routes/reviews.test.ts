/*
 * Checks the list of other players' reviews: its paging, its rating summary and the requests it
 * refuses. Reviews are written through the API by freshly signed-in users and read back page by
 * page. The tests share one server, so the two that write use different packs and start from a
 * pack without reviews. The clock is set by hand to control the creation times that decide the
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSeedCatalog } from "../seed/index.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";
import { REVIEW_PAGE_SIZE } from "./reviews.ts";

interface ReviewsPage {
  reviews: { id: number; rating: number; optionalComment: string | null; userName: string }[];
  nextCursor: string | null;
  averageRating: number;
  reviewCount: number;
}

const seed = loadSeedCatalog();
let server: TestServer;
let clock = 1_700_000_000_000;

beforeAll(async () => {
  server = await startTestServer({}, { now: () => clock });
});
afterAll(() => server.close());

/**
 * The stars go out as a string, the form in which the endpoint takes them.
 */
const review = (id: number, token: string, stars: number, text: string | null = null) =>
  server.api(`/tpapi/texturepacks/${id}/review`, {
    method: "POST",
    body: JSON.stringify({ stars: String(stars), review: text }),
    token,
  });

async function page(id: number, token: string, cursor?: string | null): Promise<ReviewsPage> {
  // Null and a blank cursor both ask for the first page, so the case with an empty cursor below
  // has to spell out its own path.
  const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : "";
  const response = await server.api(`/tpapi/texturepacks/${id}/reviews${query}`, { token });
  expect(response.status).toBe(200);
  return (await response.json()) as ReviewsPage;
}

describe("other players' reviews", () => {
  it("pages them newest first, 20 at a time, without the caller's own", async () => {
    const pack = seed.packs[6]!;
    // With 25 writers, one of whom is the reader, 24 reviews remain to be listed: a page of 20 and
    // one of 4.
    const writers = await Promise.all(
      Array.from({ length: REVIEW_PAGE_SIZE + 5 }, () => server.idToken()),
    );
    // Two reviews share each second, so the order within a second is tested as well.
    for (const [index, token] of writers.entries()) {
      // Writers 0 and 1 share second 0, writers 2 and 3 second 1, and writer 24 is alone in second
      // 12. Each write is awaited before the clock changes, so the times are certain.
      clock = 1_700_000_000_000 + Math.floor(index / 2) * 1000;
      expect((await review(pack.id, token, (index % 5) + 1, `review ${index}`)).status).toBe(200);
    }
    const reader = writers[3]!;

    const first = await page(pack.id, reader);
    expect(first.reviews).toHaveLength(REVIEW_PAGE_SIZE);
    const second = await page(pack.id, reader, first.nextCursor);
    expect(second.nextCursor).toBeNull();
    const texts = [...first.reviews, ...second.reviews].map((entry) => entry.optionalComment);
    const expected = writers
      .map((_, index) => `review ${index}`)
      .filter((text) => text !== "review 3")
      .reverse();
    expect(texts).toEqual(expected);
    // The summary counts the reader's own review too: 25, although the pages hold 24.
    expect(first.reviewCount).toBe(writers.length);
    expect(second.reviewCount).toBe(writers.length);
  });

  it("keeps the rating and count up to date with every write and delete", async () => {
    const pack = seed.packs[7]!;
    const [alice, bob] = [await server.idToken(), await server.idToken()];
    expect(await page(pack.id, alice)).toEqual({
      reviews: [],
      nextCursor: null,
      averageRating: 0,
      reviewCount: 0,
    });
    await review(pack.id, alice, 5);
    await review(pack.id, bob, 2);
    expect(await page(pack.id, alice)).toMatchObject({ averageRating: 3.5, reviewCount: 2 });
    // A second review by the same user replaces the first: the average goes from (5 + 2) / 2 = 3.5
    // to (3 + 2) / 2 = 2.5, and the count stays 2.
    await review(pack.id, alice, 3);
    expect(await page(pack.id, bob)).toMatchObject({ averageRating: 2.5, reviewCount: 2 });
    await server.api(`/tpapi/texturepacks/${pack.id}/review`, { method: "DELETE", token: alice });
    const after = await page(pack.id, alice);
    expect(after).toMatchObject({ averageRating: 2, reviewCount: 1 });
    expect(after.reviews.map((entry) => entry.rating)).toEqual([2]);
  });

  // "abc" passes the length limit but not the cursor's pattern; 41 digits exceed the limit of 40.
  // A pack id of the right form that names nothing gives 404, one of the wrong form 400.
  it.each([
    ["a cursor of another form", "/tpapi/texturepacks/1/reviews?cursor=abc", 400],
    ["an empty cursor", "/tpapi/texturepacks/1/reviews?cursor=", 400],
    ["a cursor too long", `/tpapi/texturepacks/1/reviews?cursor=${"1".repeat(41)}`, 400],
    ["an unknown pack", "/tpapi/texturepacks/999999/reviews", 404],
    ["an id that is no integer", "/tpapi/texturepacks/1.5/reviews", 400],
  ])("refuses %s", async (_case, path, status) => {
    expect((await server.api(path)).status).toBe(status);
  });

  it("answers only a signed-in caller", async () => {
    expect((await server.api("/tpapi/texturepacks/1/reviews", { token: null })).status).toBe(401);
  });
});
