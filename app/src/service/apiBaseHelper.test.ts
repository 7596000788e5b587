// The API client against one real HTTP server, past the usual length on purpose: every group
// shares that server and its recorded requests, which a split would have to start twice.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { FakeIdentity } from "../platform/fakes";
import { createLocalTelemetry, type HttpMetricRecord } from "../platform/shared/localTelemetry";
import type { IdentityPort, IdentityUser } from "../platform/ports";
import { ApiBaseHelper, type ApiBaseHelperOptions } from "./apiBaseHelper";
import { SIGN_IN_AGAIN_INTERVAL_MS, sharedSignInAgain } from "./signInAgain";
import {
  AppException,
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
} from "./appException";
import { NetworkService } from "./networkService";

/** The network watch of this test's graph, made fresh for each test. */
let network: NetworkService;

/**
 * One request as the server received it. `url` holds only path and query, the header names are
 * lower-cased by Node, and `body` is the complete text, since an entry is made only after the
 * request has ended.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * Answers with what the path asks for: /tpapi/status/<code>?body=…&type=…&rid=… (rid: the
 * X-Request-Id answered), /slow, /drop.
 */
function handle(request: IncomingMessage, response: ServerResponse, body: string): void {
  // Node gives only path and query here, which `URL` cannot parse alone; the host of this base
  // address is never looked at.
  const url = new URL(request.url!, "http://127.0.0.1");
  if (url.pathname === "/tpapi/slow") return; // never answers
  // Only a sign-in body that contains "refuse" gets the 401: `{"refuse":true}` does, while
  // `{"deviceId":"abc"}` passes on to the echo at the end.
  if (url.pathname === "/tpapi/secret/auth" && body.includes("refuse")) {
    response.writeHead(401).end();
    return;
  }
  if (url.pathname === "/tpapi/guarded") {
    // Accepts only the bearer tokens the query lists, as a backend whose identity service
    // forgot a user refuses that user's tokens.
    const accepted = (url.searchParams.get("accept") ?? "").split(",");
    // "Bearer fresh" gives "fresh"; a missing header or another scheme gives the empty string.
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    response.writeHead(accepted.includes(token) ? 200 : 401, {
      "content-type": "application/json",
    });
    // The accepted token goes back in the answer, so a test can tell which of several attempts got
    // through.
    response.end(accepted.includes(token) ? JSON.stringify({ token }) : "Invalid or expired token");
    return;
  }
  if (url.pathname === "/tpapi/drop") {
    // 100 bytes are announced but only the 11 of `{"partial":` are sent. The short delay before
    // the socket is destroyed lets the status and these bytes go out first, so that the client
    // fails while it reads the body and not while it connects.
    response.writeHead(200, { "content-type": "application/json", "content-length": "100" });
    response.write('{"partial":');
    setTimeout(() => response.socket?.destroy(), 10);
    return;
  }
  const status = /^\/tpapi\/status\/(\d+)$/.exec(url.pathname)?.[1];
  const type = url.searchParams.get("type");
  // `??` keeps an explicit empty `body=`, so `status/200?body=` really answers with nothing.
  // Without the parameter a status path is empty too, and any other path echoes the request body
  // as a string: posting `{"deviceId":"abc"}` gives that text under `echo`.
  const answer = url.searchParams.get("body") ?? (status ? "" : JSON.stringify({ echo: body }));
  const requestId = url.searchParams.get("rid");
  // Both headers are left out unless the query asks for them, which lets a test see what the
  // client does with an answer that has no request id.
  response.writeHead(Number(status ?? 200), {
    ...(type ? { "content-type": type } : {}),
    ...(requestId ? { "x-request-id": requestId } : {}),
  });
  // The bytes are UTF-8 even when `type` declares another charset; the decoding test depends on
  // this contradiction.
  response.end(answer === "" ? undefined : Buffer.from(answer, "utf8"));
}

let server: Server;
let baseUrl: string;
/** A loopback address where nothing listens. */
let refusedUrl: string;
/**
 * Replaced by a new array before each test. The server looks the variable up when it records, so
 * an entry lands in the list of the test that is running at that moment.
 */
let seen: Seen[];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before they are decoded, because a character of several bytes may be
    // split between two chunks.
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      // Recording comes before answering, so requests that are never answered or are cut off are
      // in the list as well.
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      handle(request, response, body);
    });
  });
  // Port 0 lets the system choose a free port; the real number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tpapi/`;
  // A second server is opened just to obtain a free port and is closed again, so connections to
  // that port are refused. Its address is read before the close, because a closed server no longer
  // has one.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/tpapi/`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // `close` waits for open connections to end, and the ones waiting on /slow get no answer that
  // would end them, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let identity: FakeIdentity;
let telemetry: ReturnType<typeof createLocalTelemetry>;
let notifyNoConnection: ReturnType<typeof vi.fn<() => void>>;
let captured: CapturedLog;

beforeEach(() => {
  seen = [];
  identity = new FakeIdentity();
  identity.signInAs("u1");
  telemetry = createLocalTelemetry();
  notifyNoConnection = vi.fn<() => void>();
  captured = captureLog();
});

afterEach(() => {
  captured.restore();
  // Only the health-check loop test assigns `network`, so before it has run there is nothing to
  // dispose. The variable is not cleared afterwards, which means `dispose` is called again on the
  // same object after later tests.
  network?.dispose();
});

/**
 * Builds a client from the current test's fakes. `options` is spread last, so a test can replace
 * any of the defaults, such as `baseUrl`. Call it inside a test: the hooks have not filled the
 * shared variables before then.
 */
function helper(options: Partial<ApiBaseHelperOptions> = {}): ApiBaseHelper {
  return new ApiBaseHelper({
    baseUrl,
    identity,
    httpMetrics: telemetry.httpMetrics,
    notifyNoConnection,
    ...options,
  });
}

function metrics(): HttpMetricRecord[] {
  return telemetry.records.filter((r): r is HttpMetricRecord => r.kind === "http_metric");
}

/**
 * Turns a rejection into a value that can be examined. The final throw stands outside the `try`,
 * since inside it the `catch` would hand it back as if it were the request's own failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the request to fail");
}

/**
 * Builds the path for a chosen answer: `statusPath(404, "nope", "text/plain")` gives
 * `status/404?body=nope&type=text%2Fplain`. The encoding keeps characters such as `&` in the body
 * from ending the parameter, and the same string serves for the expected messages and log lines.
 */
function statusPath(code: number, body = "", type = "application/json"): string {
  return `status/${code}?body=${encodeURIComponent(body)}&type=${encodeURIComponent(type)}`;
}

describe("status mapping", () => {
  it.each(["get", "post", "delete"] as const)(
    "resolves a 200 with an empty body to none (%s)",
    async (method) => {
      const api = helper();
      const path = statusPath(200);
      // `post` takes a body as its second argument and the other two take only a path, so the
      // calls cannot share one form.
      const result = method === "post" ? await api.post(path, {}) : await api[method](path);
      expect(result).toBeUndefined();
    },
  );

  it("decodes a 200 body as UTF-8 JSON whatever charset the response declares", async () => {
    const body = JSON.stringify({ name: "Grüße aus Köln 🎮", list: [1, true, null] });
    for (const type of ["application/json", "application/json; charset=iso-8859-1", "text/plain"])
      expect(await helper().get(statusPath(200, body, type))).toEqual({
        name: "Grüße aus Köln 🎮",
        list: [1, true, null],
      });
  });

  it("raises the parser's own error for a malformed 200 body", async () => {
    expect(await failure(helper().get(statusPath(200, "{not json")))).toBeInstanceOf(SyntaxError);
  });

  // The umlauts and the dash show that error texts are decoded as UTF-8 too. The status path
  // ignores tokens, so the 401 row gets the same refusal however often the request is sent.
  it.each([
    [400, BadRequestException, "Invalid Request: Name zu lang – bitte kürzen"],
    [401, UnauthorisedException, "Unauthorised: Name zu lang – bitte kürzen"],
    [403, UnauthorisedException, "Unauthorised: Name zu lang – bitte kürzen"],
  ])("maps %i to its exception with the body text", async (code, type, text) => {
    const error = await failure(
      helper().get(statusPath(code, "Name zu lang – bitte kürzen", "text/plain; charset=utf-8")),
    );
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toBe(text);
  });

  // Of the 2xx codes only 200 counts as success, hence 201 and 204 in this list. The 302 is
  // answered without a Location header, so there is no address to follow.
  it.each([201, 204, 302, 404, 500])(
    "maps %i to a communication error naming code and address",
    async (code) => {
      // A 204 answer may not carry a body under HTTP, so none is asked for.
      const path = statusPath(code, code === 204 ? "" : "ignored");
      const error = await failure(helper().get(path));
      expect(error).toBeInstanceOf(FetchDataException);
      expect(String(error)).toBe(
        "Error During Communication: Error occured while Communication with Server with " +
          `StatusCode : ${code}\nRequest URL: ${baseUrl}${path}`,
      );
      expect((error as FetchDataException).statusCode).toBe(code);
    },
  );
});

describe("the backend's request id", () => {
  it.each([400, 401, 404, 500])(
    "goes with the error of a %i, and into the console line of the failure",
    async (code) => {
      // `statusPath` already contains a query, so the id is appended with `&`. The console line
      // shows the path as passed in, query included and without the base address, whereas the
      // communication error shows the full address.
      const path = `${statusPath(code, "no")}&rid=req-${code}-7f3a`;
      const error = await failure(helper().get(path));
      expect((error as AppException).requestId).toBe(`req-${code}-7f3a`);
      expect(captured.lines).toContain(
        `GET ${path} failed with ${code} (X-Request-Id: req-${code}-7f3a)`,
      );
    },
  );

  it("is not made up when the answer has none", async () => {
    const error = await failure(helper().get(statusPath(500)));
    // A missing id is `null` on the error and the word "none" in the console line.
    expect((error as AppException).requestId).toBeNull();
    expect(captured.lines).toContain(`GET ${statusPath(500)} failed with 500 (X-Request-Id: none)`);
  });
});

describe("requests", () => {
  it("joins base address and path as they stand and sends the bearer token", async () => {
    await helper().get("texturepacks/42/review");
    expect(seen).toEqual([
      expect.objectContaining({ method: "GET", url: "/tpapi/texturepacks/42/review", body: "" }),
    ]);
    expect(seen[0]!.headers["content-type"]).toBe("application/json");
    expect(seen[0]!.headers.authorization).toBe("Bearer fake-id-token-for-u1");
  });

  it("posts UTF-8 JSON with the given user's token, or the current user's", async () => {
    // This user comes from a separate identity, so the token in the first request can only stem
    // from the argument; `u1` remains the current user for the second one.
    const other = new FakeIdentity().signInAs("someone-else");
    expect(await helper().post("me/change-name", { name: "Jörg 🎮" }, other)).toEqual({
      echo: '{"name":"Jörg 🎮"}',
    });
    // A body of `undefined` has no JSON form of its own; the client is expected to send the text
    // `null`, which is still valid JSON.
    await helper().post("me/init", undefined);
    expect(seen.map((s) => [s.method, s.url, s.headers.authorization, s.body])).toEqual([
      [
        "POST",
        "/tpapi/me/change-name",
        "Bearer fake-id-token-for-someone-else",
        '{"name":"Jörg 🎮"}',
      ],
      ["POST", "/tpapi/me/init", "Bearer fake-id-token-for-u1", "null"],
    ]);
    expect(seen[0]!.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("asks for the sign-in token without a bearer token", async () => {
    expect(await helper().postWithoutAuthorization({ deviceId: "abc" })).toEqual({
      echo: '{"deviceId":"abc"}',
    });
    expect(seen[0]!.url).toBe("/tpapi/secret/auth");
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  it("sends DELETE with the token", async () => {
    await helper().delete("texturepacks/7/review");
    expect(seen.map((s) => [s.method, s.url, s.headers.authorization])).toEqual([
      ["DELETE", "/tpapi/texturepacks/7/review", "Bearer fake-id-token-for-u1"],
    ]);
  });

  it("sends nothing when no identity is signed in", async () => {
    identity.currentUser = null;
    for (const request of [
      helper().get("texturepacks"),
      helper().post("me/init", {}),
      helper().delete("texturepacks/1/review"),
    ]) {
      const error = await failure(request);
      expect(error).toBeInstanceOf(Error);
      // The error is a plain one, so code that handles only `AppException` does not catch it. The
      // empty `seen` below shows that it is raised before anything is sent.
      expect(error).not.toBeInstanceOf(AppException);
    }
    expect(seen).toEqual([]);
  });

  it("measures each request and stops the metric once", async () => {
    // Sizes are counted in bytes: `{"ok":true}` is 11, and `{"n":"ä"}` has 9 characters but 10
    // bytes, because "ä" takes two. `stopped` is a count, so a metric ended twice on the failure
    // path would show as 2.
    await helper().post(statusPath(200, '{"ok":true}'), { n: "ä" });
    await failure(helper().get(statusPath(404, "nope", "text/plain")));
    expect(metrics()).toEqual([
      expect.objectContaining({
        method: "POST",
        url: `${baseUrl}${statusPath(200, '{"ok":true}')}`,
        started: true,
        stopped: 1,
        responseCode: 200,
        responsePayloadSize: 11,
        responseContentType: "application/json",
        requestPayloadSize: 10,
      }),
      expect.objectContaining({
        method: "GET",
        stopped: 1,
        responseCode: 404,
        requestPayloadSize: 0,
      }),
    ]);
  });
});

describe("failures without an answer", () => {
  it("resolves a time-out to none, writes TIMEOUT and tells the network watch", async () => {
    // A time-out does not reject, so callers must be ready for `undefined` where they expect an
    // answer.
    expect(await helper({ timeouts: { get: 50 } }).get("slow")).toBeUndefined();
    expect(captured.lines).toEqual(["TIMEOUT"]);
    expect(notifyNoConnection).toHaveBeenCalledTimes(1);
    expect(metrics()[0]!.stopped).toBe(1);
  });

  it("starts one health-check loop for several requests timing out together", async () => {
    // Only the interval functions are faked. The requests go through a real socket and have to run
    // into their 50 ms limits in real time, while the health-check loop is moved forward by hand.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const healthCheck = vi.fn(async () => false);
      network = new NetworkService({ healthCheck });
      const api = helper({
        notifyNoConnection: () => network.notifyNoConnection(),
        timeouts: { get: 50, post: 50 },
      });
      // `Promise.all` gets through because timed-out requests resolve to none instead of
      // rejecting.
      await Promise.all([api.get("slow"), api.get("slow"), api.post("slow", {})]);
      expect(captured.lines.filter((l) => l === "Notify no connection")).toHaveLength(3);
      // Five seconds bring one check from a single loop; a loop for each of the three requests
      // would bring three.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(healthCheck).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with faked
      // intervals.
      vi.useRealTimers();
    }
  });

  it("raises 'No Internet connection' when the connection is refused", async () => {
    const error = await failure(helper({ baseUrl: refusedUrl }).get("texturepacks"));
    expect(error).toBeInstanceOf(FetchDataException);
    expect(String(error)).toBe("Error During Communication: No Internet connection");
    expect(notifyNoConnection).toHaveBeenCalledTimes(1);
  });

  it("treats a connection dropped in the middle of the body as no connection", async () => {
    // The 200 status has already arrived when the connection breaks, so the status alone must not
    // count as success.
    const error = await failure(helper().get("drop"));
    expect(String(error)).toBe("Error During Communication: No Internet connection");
    expect(notifyNoConnection).toHaveBeenCalledTimes(1);
  });
});

describe("answers of a backend that is not there", () => {
  // The second number is how often the watch is told. A 500 counts as a backend in trouble like
  // the gateway codes, while a 404 shows that something is there to answer; the request itself
  // fails in each row.
  it.each([
    [502, 1],
    [503, 1],
    [504, 1],
    [500, 1],
    [404, 0],
  ])("a %i tells the network watch %i times and still fails", async (code, told) => {
    const error = await failure(helper().get(statusPath(code, "busy", "text/plain")));
    expect(error).toBeInstanceOf(FetchDataException);
    expect(notifyNoConnection).toHaveBeenCalledTimes(told);
  });
});

describe("healthcheck", () => {
  it("is true only for a 200 whose store is there, and never tells the network watch", async () => {
    const refusing = helper({ baseUrl: refusedUrl });
    // The health check appends its own path to the base address. With a base that ends in `&x=`,
    // that path becomes the value of a parameter the server ignores, and the status and body
    // chosen here are what comes back.
    const health = (body: unknown) =>
      helper({
        baseUrl: `${baseUrl}status/200?body=${encodeURIComponent(JSON.stringify(body))}&x=`,
      }).healthcheck();
    // A 200 with an empty body counts as healthy: a store that is not mentioned is not held
    // against the backend.
    expect(await helper({ baseUrl: `${baseUrl}status/200?x=` }).healthcheck()).toBe(true);
    expect(await health({ status: "ok", store: "ok" })).toBe(true);
    // reads still work on a full disk; nothing works while the store is away
    expect(await health({ status: "ok", store: "disk-full" })).toBe(true);
    expect(await health({ status: "ok", store: "store-unavailable" })).toBe(false);
    expect(await helper({ baseUrl: `${baseUrl}status/503?x=` }).healthcheck()).toBe(false);
    expect(
      await helper({ timeouts: { healthcheck: 50 }, baseUrl: `${baseUrl}slow?` }).healthcheck(),
    ).toBe(false);
    expect(await refusing.healthcheck()).toBe(false);
    expect(notifyNoConnection).not.toHaveBeenCalled();
    // The refused address is missing from `seen`, since nothing sent there reaches this server.
    expect(seen.every((s) => s.headers.authorization === undefined)).toBe(true);
  });
});

describe("console lines of post", () => {
  it("writes its progress with times and never the token", async () => {
    await helper().post("me/init", {});
    // An ISO time with milliseconds and no zone. `String.raw` keeps the backslashes for the
    // `RegExp` built below.
    const time = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}`;
    const expected = [
      "Be in post",
      "Firebase User was null",
      "fetching current firebase User: ",
      "fetched current firebase User: ",
      "Start metric: ",
      "Finished metric: ",
      "Get id token: ",
      "got id token: ",
      "Started post request: ",
      "finished post request: ",
    ];
    expect(captured.lines).toHaveLength(expected.length);
    captured.lines.forEach((line, i) => {
      // The first two lines carry no time; the others must end with one. The comparison goes by
      // index, so the order of the steps is checked along with their wording.
      const pattern = i < 2 ? expected[i] : `${expected[i]}${time}`;
      expect(line).toMatch(new RegExp(`^${pattern}$`));
    });
    expect(captured.lines.join("\n")).not.toContain("fake-id-token");
  });

  it("skips the lookup lines when a user is given", async () => {
    await helper().post("me/init", {}, identity.currentUser!);
    expect(captured.lines[1]).toMatch(/^fetched current firebase User: /);
    expect(captured.lines).not.toContain("Firebase User was null");
  });
});

/** A user whose cached and refreshed tokens are set apart; a refresh may also fail. */
class TokenUser implements IdentityUser {
  readonly isAnonymous = false;
  /**
   * Counts forced refreshes only; handing out the cached token leaves it unchanged.
   */
  refreshes = 0;
  constructor(
    readonly uid: string,
    private readonly cached: string,
    private readonly refreshed: string | Error,
  ) {}
  async getIdToken(forceRefresh = false): Promise<string> {
    if (!forceRefresh) return this.cached;
    // Counted before the possible throw, so a refresh that fails is still seen as one attempt.
    this.refreshes++;
    if (this.refreshed instanceof Error) throw this.refreshed;
    return this.refreshed;
  }
}

/** An identity service that only holds `user`; the healing under test never signs in on it. */
function identityOf(user: IdentityUser): IdentityPort {
  // Signing in must go through the `signInAgain` option; an attempt on this port would reject and
  // show up in the test.
  const unused = () => Promise.reject(new Error("not used by the API client"));
  return {
    restored: async () => {},
    currentUser: user,
    signInWithCustomToken: unused,
    signInAnonymously: unused,
    signOut: async () => {},
  };
}

describe("a refused identity", () => {
  const guarded = (...accepted: string[]) => `guarded?accept=${accepted.join(",")}`;
  const tokensSent = () => seen.map((r) => r.headers.authorization?.replace("Bearer ", ""));

  // Each row gives the name, what a refresh yields, the tokens the server accepts, the tokens
  // expected in order, and the number of sign-ins. In the last row "old" gets a 401, the refreshed
  // "fresh" gets another, and the user from the sign-in then succeeds with "new".
  it.each<[string, string | Error, string[], string[], number]>([
    ["a fresh token heals it without a new sign-in", "fresh", ["fresh"], ["old", "fresh"], 0],
    [
      "a refresh that fails is followed by a sign-in",
      new Error("user-token-expired"),
      ["new"],
      ["old", "new"],
      1,
    ],
    [
      "a fresh token refused too is followed by a sign-in",
      "fresh",
      ["new"],
      ["old", "fresh", "new"],
      1,
    ],
  ])("%s, and the request is repeated once", async (_, refreshed, accepted, sent, signIns) => {
    const user = new TokenUser("u1", "old", refreshed);
    const signInAgain = vi.fn(async () => new TokenUser("u1", "new", "new"));
    const api = helper({ identity: identityOf(user), signInAgain });
    expect(await api.get(guarded(...accepted))).toEqual({ token: accepted[0] });
    expect(tokensSent()).toEqual(sent);
    expect(user.refreshes).toBe(1);
    expect(signInAgain).toHaveBeenCalledTimes(signIns);
  });

  it("stands when the new identity is refused as well: three requests, one sign-in, no loop", async () => {
    const user = new TokenUser("u1", "old", "fresh");
    // "newer" must never be sent: the user from the new sign-in gets one attempt with its ordinary
    // token and no refresh of its own.
    const signInAgain = vi.fn(async () => new TokenUser("u1", "new", "newer"));
    const api = helper({ identity: identityOf(user), signInAgain });
    const error = await failure(api.post(guarded("nobody"), { a: 1 }));
    expect(error).toBeInstanceOf(UnauthorisedException);
    expect(tokensSent()).toEqual(["old", "fresh", "new"]);
    // The body has to be sent again unchanged with each repetition, not only with the first
    // request.
    expect(seen.map((r) => r.body)).toEqual(Array(3).fill('{"a":1}'));
    expect(signInAgain).toHaveBeenCalledTimes(1);
  });

  it("is not healed for a request sent without a token, nor for a 403", async () => {
    const signInAgain = vi.fn(async () => null);
    const api = helper({ signInAgain });
    expect(await failure(api.postWithoutAuthorization({ refuse: true }))).toBeInstanceOf(
      UnauthorisedException,
    );
    await failure(api.get(statusPath(403)));
    // One request for each call: neither refusal led to a repetition.
    expect(seen).toHaveLength(2);
    expect(signInAgain).not.toHaveBeenCalled();
  });
});

describe("sharedSignInAgain", () => {
  it("shares one sign-in among requests refused together, and waits before another", async () => {
    const refused = new TokenUser("u1", "old", "old");
    const fresh = new TokenUser("u1", "new", "new");
    // Stands in for the identity service. `signIn` below stores the new user here, which is how a
    // request refused later finds out that the identity has already been replaced.
    const holder: { currentUser: IdentityUser | null } = { currentUser: refused };
    let clock = 0;
    let release: () => void = () => {};
    // The sign-in stays open until `release` is called, so the second caller arrives while the
    // first one's sign-in is still running.
    const signIn = vi.fn(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      holder.currentUser = fresh;
      return fresh;
    });
    const again = sharedSignInAgain(holder, signIn, () => clock);
    const together = [again(refused), again(refused)];
    // `release` does nothing until `signIn` has started. Calling it right here works only because
    // `again` starts the sign-in synchronously; with a delayed start the promise would stay open
    // and the test would hang.
    release();
    expect(await Promise.all(together)).toEqual([fresh, fresh]);
    // A request refused with the old identity afterwards uses the new one.
    expect(await again(refused)).toBe(fresh);
    // The new identity refused at once: no second sign-in until the interval has passed.
    expect(await again(fresh)).toBe(fresh);
    expect(signIn).toHaveBeenCalledTimes(1);
    // The first sign-in took place at 0, so the clock now stands at exactly one interval later,
    // which is already enough for another.
    clock = SIGN_IN_AGAIN_INTERVAL_MS;
    const later = again(fresh);
    release();
    await later;
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it("signs in when the refresh signed the forgotten identity out", async () => {
    const refused = new TokenUser("u1", "old", "old");
    const fresh = new TokenUser("u1", "new", "new");
    // With no current user there is no newer identity to fall back on, so the refused user must
    // lead to a sign-in and not to a result of none.
    const again = sharedSignInAgain({ currentUser: null }, async () => fresh);
    expect(await again(refused)).toBe(fresh);
  });
});
