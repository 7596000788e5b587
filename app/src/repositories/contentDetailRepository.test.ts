/*
 * Runs `ContentDetailRepository` through the real `ApiBaseHelper` against a local HTTP server, so
 * paths, query strings and bodies are checked as they travel. A test puts its answer into
 * `answers` before calling the repository, and the server notes what it received in `seen`. The
 * server lives for the whole file; `beforeEach` replaces both records, the captured log and the
 * repository.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { ChangeResponseStatus } from "../model/user/changeResponse";
import { FakeIdentity } from "../platform/fakes";
import { createLocalTelemetry } from "../platform/shared/localTelemetry";
import { ApiBaseHelper } from "../service/apiBaseHelper";
import { FetchDataException } from "../service/appException";
import { ContentDetailRepository } from "./contentDetailRepository";

interface Seen {
  method: string;
  url: string;
  body: string;
}

/** What the server answers next, by "METHOD /path": status and body text. */
let answers: Map<string, [number, string]>;
let seen: Seen[];
let server: Server;
let repository: ContentDetailRepository;
let captured: CapturedLog;

beforeAll(async () => {
  server = createServer((request, response) => {
    // A body may arrive in several chunks; they are joined as bytes before decoding, so a
    // character split between two chunks stays whole.
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      seen.push({
        method: request.method!,
        url: request.url!,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      // The key includes the query string exactly as sent. A request without an entry gets 404,
      // which `getOwnReview` reads as "no review", so a mistyped key there gives null and not an
      // error.
      const [status, body] = answers.get(`${request.method} ${request.url}`) ?? [404, "missing"];
      response.writeHead(status, { "content-type": "application/json" });
      response.end(body);
    });
  });
  // Port 0 lets the system pick a free port; waiting for the callback ensures that
  // `server.address()` has it when `beforeEach` builds the base URL.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are dropped first; otherwise the
  // hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  answers = new Map();
  seen = [];
  captured = captureLog();
  const identity = new FakeIdentity();
  identity.signInAs("u1");
  const telemetry = createLocalTelemetry();
  repository = new ContentDetailRepository(
    new ApiBaseHelper({
      baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/tpapi/`,
      identity,
      httpMetrics: telemetry.httpMetrics,
      notifyNoConnection: () => {},
    }),
  );
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which ends the
  // log capture even when the test fails.
  return () => captured.restore();
});

const CONTENT = { id: 12, displayName: "Faithful", category: { name: "Realistic" } };
const REVIEW = { rating: 3, createdAt: { epochSecond: 60 }, userName: "Alex", avatarId: 2 };

describe("ContentDetailRepository", () => {
  it("reads the full record and the own review from the pack's paths", async () => {
    answers.set("GET /tpapi/texturepacks/12", [200, JSON.stringify(CONTENT)]);
    answers.set("GET /tpapi/texturepacks/12/review?absent=null", [200, JSON.stringify(REVIEW)]);
    expect((await repository.getFullContentData(12)).displayName).toBe("Faithful");
    // The backend sends seconds and `Date` counts milliseconds: 60 becomes 60,000.
    expect((await repository.getOwnReview(12))!.createdAt.getTime()).toBe(60_000);
  });

  // The two rows take different routes to null: the first is a successful answer holding null, the
  // second a `FetchDataException` whose status 404 is caught.
  it.each([
    ["a JSON null", 200, "null"],
    ["a 404 of a backend that does not know absent=null", 404, "Review not found"],
  ])("reads a missing own review from %s as none, not as a failure", async (_, status, body) => {
    answers.set("GET /tpapi/texturepacks/12/review?absent=null", [status, body]);
    expect(await repository.getOwnReview(12)).toBeNull();
  });

  // Null and 404 alone mean "no review". A list is no JSON object and a 500 is rethrown, so
  // neither may pass for a missing review.
  it.each([
    ["an empty answer", 200, ""],
    ["a list", 200, "[]"],
    ["a server error", 500, "broken"],
  ])("fails to read the own review from %s", async (_, status, body) => {
    answers.set("GET /tpapi/texturepacks/12/review?absent=null", [status, body]);
    await expect(repository.getOwnReview(12)).rejects.toBeDefined();
  });

  // Stars travel as a decimal string. The comment is trimmed at both ends, and one with nothing
  // left, such as `" \n\t "`, is sent as null.
  it.each([
    [5, "Great", { stars: "5", review: "Great" }],
    [4, "  spaced out \n", { stars: "4", review: "spaced out" }],
    [1, " \n\t ", { stars: "1", review: null }],
    [2, "", { stars: "2", review: null }],
  ])("sends %i stars with %j as %j", async (stars, text, body) => {
    answers.set("POST /tpapi/texturepacks/12/review", [
      200,
      JSON.stringify({ softPurchaseResponseStatus: "VALID" }),
    ]);
    const response = await repository.writeReview(12, stars, text);
    expect(response.status).toBe(ChangeResponseStatus.VALID);
    expect(seen.map((s) => [s.method, s.url])).toEqual([["POST", "/tpapi/texturepacks/12/review"]]);
    // The strict comparison also guards the key itself: a body without `review` would not equal
    // one where it is null.
    expect(JSON.parse(seen[0]!.body)).toStrictEqual(body);
  });

  it("reads pages of other players' reviews, passing the cursor on escaped", async () => {
    const page = (nextCursor: string | null) =>
      JSON.stringify({ reviews: [REVIEW], nextCursor, averageRating: 3, reviewCount: 4 });
    // The first page hands out the cursor `a b`, and the second answer is filed under `a%20b`. A
    // cursor sent unescaped or with a plus sign would match no entry and fail with 404.
    answers.set("GET /tpapi/texturepacks/12/reviews", [200, page("a b")]);
    answers.set("GET /tpapi/texturepacks/12/reviews?cursor=a%20b", [200, page(null)]);
    const first = await repository.getReviews(12);
    expect([first.reviews.length, first.nextCursor, first.reviewCount]).toEqual([1, "a b", 4]);
    expect((await repository.getReviews(12, first.nextCursor)).nextCursor).toBeNull();
  });

  // A malformed page rejects as a whole; one unreadable review is not skipped to save the rest.
  it.each([
    ["no review list", { nextCursor: null, averageRating: 3, reviewCount: 1 }],
    ["a negative count", { reviews: [], nextCursor: null, averageRating: 3, reviewCount: -1 }],
    ["a review that cannot be read", { reviews: [{}], averageRating: 3, reviewCount: 1 }],
    ["a cursor that is a number", { reviews: [], nextCursor: 3, averageRating: 3, reviewCount: 1 }],
  ])("fails a page of reviews with %s", async (_, body) => {
    answers.set("GET /tpapi/texturepacks/12/reviews", [200, JSON.stringify(body)]);
    await expect(repository.getReviews(12)).rejects.toBeDefined();
  });

  it("fails a write whose answer is empty", async () => {
    answers.set("POST /tpapi/texturepacks/12/review", [200, ""]);
    await expect(repository.writeReview(12, 3, "")).rejects.toBeDefined();
  });

  // The same empty 200 that fails a write counts as success here, because `deleteRating` ignores
  // the body and returns true unless the request throws.
  it("reports a delete as done without reading its answer, and passes failures on", async () => {
    answers.set("DELETE /tpapi/texturepacks/12/review", [200, ""]);
    await expect(repository.deleteRating(12)).resolves.toBe(true);
    answers.set("DELETE /tpapi/texturepacks/12/review", [500, "boom"]);
    await expect(repository.deleteRating(12)).rejects.toBeInstanceOf(FetchDataException);
  });
});
