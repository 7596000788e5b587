/*
 * Runs the content and download repositories against an HTTP server on the loopback address, so
 * request path, status handling and JSON decoding are exercised together. The server answers with
 * whatever `serve` last set and logs method, path and bearer, and the head start is judged mainly
 * by how many requests arrived. That state is shared by the whole module, so a test has to call
 * `serve` before its first request, or it would inherit the log and delay of the test before it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JsonFormatError } from "../model/json";
import { FakeIdentity } from "../platform/fakes";
import { createLocalTelemetry } from "../platform/shared/localTelemetry";
import { ApiBaseHelper } from "../service/apiBaseHelper";
import { FetchDataException } from "../service/appException";
import { ContentRepository, HEAD_START_MS } from "./contentRepository";
import { DownloadRepository } from "./downloadRepository";

/** The next answer of the test server, as raw body text with a status. */
let answer: { status: number; body: string };
/** How long the test server waits before it answers. */
let delayMs = 0;
let requested: string[];
/** The bearer of each request, in order. */
let authorizations: (string | undefined)[];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requested.push(`${request.method} ${request.url}`);
    authorizations.push(request.headers.authorization);
    // Status, body and delay are read when the request arrives, so a later `serve` does not change
    // a response that is already waiting for its timer.
    const { status, body } = answer;
    setTimeout(() => {
      response.writeHead(status, { "content-type": "application/json" });
      response.end(body);
    }, delayMs);
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tpapi/`;
});

afterAll(async () => {
  // The test with the 60-second delay can leave a request open, and `close` would wait for its
  // connection.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function helper(): ApiBaseHelper {
  // The token of this identity differs from the `saved-token` of the sign-in tests, so the logged
  // bearer shows which way a request was started.
  const identity = new FakeIdentity();
  identity.signInAs("u1");
  return new ApiBaseHelper({
    baseUrl,
    identity,
    httpMetrics: createLocalTelemetry().httpMetrics,
    notifyNoConnection: () => {},
  });
}

/**
 * Also puts the delay back to 0, so a test that wants a slow answer sets `delayMs` after this
 * call.
 */
function serve(body: string, status = 200): void {
  answer = { status, body };
  delayMs = 0;
  requested = [];
  authorizations = [];
}

/**
 * The category given here does not decide where an item lands: the catalog groups by the keys of
 * the response.
 */
const item = (id: number, name: string, category = "Fun") =>
  ({ id, displayName: name, category: { id: 1, name: category } }) as const;

describe("ContentRepository.fetchContent", () => {
  it("keeps the response's category order and each array's item order", async () => {
    // Neither keys nor ids are sorted, so sorting anywhere on the way would show: Zebra holds 3
    // before 1. The empty Alpha must still get its entry.
    serve(
      JSON.stringify({
        Zebra: [item(3, "C"), item(1, "A")],
        Alpha: [],
        Middle: [item(2, "B")],
      }),
    );
    const catalog = await new ContentRepository(helper()).fetchContent();
    expect(requested).toEqual(["GET /tpapi/texturepacks"]);
    expect([...catalog.keys()]).toEqual(["Zebra", "Alpha", "Middle"]);
    expect(catalog.get("Zebra")!.map((c) => c.id)).toEqual([3, 1]);
    expect(catalog.get("Alpha")).toEqual([]);
  });

  it("completes an empty object as a catalog without categories", async () => {
    serve("{}");
    expect((await new ContentRepository(helper()).fetchContent()).size).toBe(0);
  });

  it.each([
    ["an array body", "[]", "texturepacks: expected an object, found an array"],
    ["a null body", "null", "texturepacks: expected an object, found null"],
    ["an empty body", "", "texturepacks: expected an object, found nothing"],
    ["a member that is an object", '{"Fun": {}}', "texturepacks.Fun: expected an array"],
    ["an element that is a number", '{"Fun": [1]}', "texturepacks.Fun[0]: expected an object"],
    ["an item without category", '{"Fun": [{"id": 1}]}', "Content.category: expected an object"],
  ])("fails the whole catalog on %s", async (_, body, message) => {
    serve(body);
    const fetching = new ContentRepository(helper()).fetchContent();
    await expect(fetching).rejects.toThrow(JsonFormatError);
    // A string given to `toThrow` matches as a substring, so a row may stop before the "found"
    // part of the message.
    await expect(fetching).rejects.toThrow(message);
  });

  it("passes request failures through unchanged", async () => {
    serve("oops", 500);
    await expect(new ContentRepository(helper()).fetchContent()).rejects.toBeInstanceOf(
      FetchDataException,
    );
  });
});

describe("ContentRepository.prefetch", () => {
  it("lets the next read take over the request it started, and only that one read", async () => {
    serve(JSON.stringify({ Fun: [item(1, "A")] }));
    const repository = new ContentRepository(helper());
    repository.prefetch();
    // `prefetch` returns before its request reaches the server. Once the count is 1, an unchanged
    // count after the read proves that the read sent nothing itself.
    await expect.poll(() => requested).toHaveLength(1);
    expect((await repository.fetchContent()).get("Fun")!.map((c) => c.id)).toEqual([1]);
    expect(requested).toHaveLength(1);
    await repository.fetchContent();
    expect(requested).toHaveLength(2);
  });

  it("leaves a stale head start alone and asks again", async () => {
    serve("{}");
    let now = 0;
    const repository = new ContentRepository(helper(), () => now);
    repository.prefetch();
    // One millisecond past the limit: at exactly 10,000 the head start would still be taken over,
    // because the age is compared with `<=`.
    now = HEAD_START_MS + 1;
    await repository.fetchContent();
    expect(requested).toHaveLength(2);
  });

  it("hands over a catalog already in at once, once, and leaves one still on its way", async () => {
    serve(JSON.stringify({ Fun: [item(1, "A")] }));
    const repository = new ContentRepository(helper());
    repository.prefetch();
    // Nothing has been awaited since `prefetch`, so no answer can be recorded yet. This null must
    // leave the head start in place for the poll below.
    expect(repository.takeArrivedContent()).toBeNull();
    // The poll itself takes the catalog over: the try that yields id 1 also clears the head start,
    // so the next call gives null and the read after it sends request number 2.
    await expect.poll(() => repository.takeArrivedContent()?.get("Fun")?.[0]?.id).toBe(1);
    expect(repository.takeArrivedContent()).toBeNull();
    await repository.fetchContent();
    expect(requested).toHaveLength(2);
  });

  it.each([
    ["an answer that is not a catalog", "[1]", 200, JsonFormatError],
    ["a failed request", "oops", 500, FetchDataException],
  ])("leaves %s to the read that takes it over", async (_, body, status, failure) => {
    serve(body, status);
    const repository = new ContentRepository(helper());
    repository.prefetch();
    await expect.poll(() => requested).toHaveLength(1);
    // The count only tells that the request arrived. The pause lets the answer travel back, so the
    // null below stems from an unusable answer and not from a missing one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(repository.takeArrivedContent()).toBeNull();
    await expect(repository.fetchContent()).rejects.toBeInstanceOf(failure);
    expect(requested).toHaveLength(1);
  });

  it.each([
    ["the same user", "u1", 1],
    ["another user", "u2", 2],
    ["no user named", undefined, 2],
  ])(
    "at sign-in keeps a request started with the saved session for %s",
    async (_, uid, requests) => {
      serve(JSON.stringify({ Fun: [item(1, "A")] }));
      const repository = new ContentRepository(helper());
      repository.prefetchAs({ uid: "u1", token: "saved-token" });
      // Only an equal uid keeps the first request. For "u2" and for undefined a second one starts
      // and replaces it, hence two requests.
      repository.prefetch(uid);
      expect((await repository.fetchContent()).get("Fun")![0]!.id).toBe(1);
      expect(requested).toHaveLength(requests);
      expect(authorizations[0]).toBe("Bearer saved-token");
    },
  );

  it("at sign-in asks again when the saved session's request failed", async () => {
    serve("expired", 401);
    const repository = new ContentRepository(helper());
    repository.prefetchAs({ uid: "u1", token: "saved-token" });
    await expect.poll(() => requested).toHaveLength(1);
    // Waits until the failure is recorded, not just until the request arrives: `prefetch` keeps a
    // request of the same user that has not failed yet, and the read would then get the 401.
    await repository.headStartSettled(3_600_000);
    // Starts new logs too, so the bearer check below covers only requests made after the failure.
    serve(JSON.stringify({ Fun: [item(1, "A")] }));
    repository.prefetch("u1");
    expect((await repository.fetchContent()).get("Fun")![0]!.id).toBe(1);
    expect(authorizations).not.toContain("Bearer saved-token");
  });

  it.each([
    ["without a head start", null, false],
    ["once its answer is in", "{}", true],
    ["once it has failed", "oops", true],
  ])("tells when a head start has settled: %s", async (_, body, prefetch) => {
    serve(body ?? "{}", body === "oops" ? 500 : 200);
    const repository = new ContentRepository(helper());
    if (prefetch) repository.prefetch();
    // A bound far beyond the test's time-out: only the answer can end the wait.
    await repository.headStartSettled(3_600_000);
    // Waiting sends nothing of its own: without a head start the count stays 0.
    expect(requested).toHaveLength(prefetch ? 1 : 0);
  });

  it("stops waiting for a head start after the bound", async () => {
    serve("{}");
    delayMs = 60_000;
    const repository = new ContentRepository(helper());
    repository.prefetch();
    // The answer is due after 60 seconds, so only the 20 ms bound can end this wait.
    await repository.headStartSettled(20);
    expect(repository.takeArrivedContent()).toBeNull();
  });

  it("hands the failure of a head start to the read that takes it over", async () => {
    serve("oops", 500);
    const repository = new ContentRepository(helper());
    repository.prefetch();
    // The read may take the promise over while it is still pending. The rejection reaches it
    // directly, and the count of 1 shows that no second request follows.
    await expect(repository.fetchContent()).rejects.toBeInstanceOf(FetchDataException);
    expect(requested).toHaveLength(1);
  });
});

describe("DownloadRepository.increaseDownloads", () => {
  it("counts a download with GET texturepacks/<id>/download and ignores the body", async () => {
    serve('{"downloads": 12}');
    await expect(new DownloadRepository(helper()).increaseDownloads(42)).resolves.toBeUndefined();
    expect(requested).toEqual(["GET /tpapi/texturepacks/42/download"]);
  });
});
