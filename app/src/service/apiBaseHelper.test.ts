import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { FakeIdentity } from "../platform/fakes";
import { createLocalTelemetry, type HttpMetricRecord } from "../platform/shared/localTelemetry";
import { ApiBaseHelper, type ApiBaseHelperOptions } from "./apiBaseHelper";
import {
  AppException,
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
} from "./appException";
import { NetworkService } from "./networkService";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** Answers with what the path asks for: /tpapi/status/<code>?body=…&type=…, /slow, /drop. */
function handle(request: IncomingMessage, response: ServerResponse, body: string): void {
  const url = new URL(request.url!, "http://127.0.0.1");
  if (url.pathname === "/tpapi/slow") return; // never answers
  if (url.pathname === "/tpapi/drop") {
    response.writeHead(200, { "content-type": "application/json", "content-length": "100" });
    response.write('{"partial":');
    setTimeout(() => response.socket?.destroy(), 10);
    return;
  }
  const status = /^\/tpapi\/status\/(\d+)$/.exec(url.pathname)?.[1];
  const type = url.searchParams.get("type");
  const answer = url.searchParams.get("body") ?? (status ? "" : JSON.stringify({ echo: body }));
  response.writeHead(Number(status ?? 200), type ? { "content-type": type } : {});
  response.end(answer === "" ? undefined : Buffer.from(answer, "utf8"));
}

let server: Server;
let baseUrl: string;
/** A loopback address where nothing listens. */
let refusedUrl: string;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      handle(request, response, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tpapi/`;
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/tpapi/`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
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
  NetworkService.resetForTests();
});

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

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the request to fail");
}

function statusPath(code: number, body = "", type = "application/json"): string {
  return `status/${code}?body=${encodeURIComponent(body)}&type=${encodeURIComponent(type)}`;
}

describe("status mapping", () => {
  it.each(["get", "post", "delete"] as const)(
    "resolves a 200 with an empty body to none (%s)",
    async (method) => {
      const api = helper();
      const path = statusPath(200);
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

  it.each([201, 204, 302, 404, 500])(
    "maps %i to a communication error naming code and address",
    async (code) => {
      const path = statusPath(code, code === 204 ? "" : "ignored");
      const error = await failure(helper().get(path));
      expect(error).toBeInstanceOf(FetchDataException);
      expect(String(error)).toBe(
        "Error During Communication: Error occured while Communication with Server with " +
          `StatusCode : ${code}\nRequest URL: ${baseUrl}${path}`,
      );
    },
  );
});

describe("requests", () => {
  it("joins base address and path as they stand and sends the bearer token", async () => {
    await helper().get("texturepacks/42/review");
    expect(seen).toEqual([
      expect.objectContaining({ method: "GET", url: "/tpapi/texturepacks/42/review", body: "" }),
    ]);
    expect(seen[0].headers["content-type"]).toBe("application/json");
    expect(seen[0].headers.authorization).toBe("Bearer fake-id-token-for-u1");
  });

  it("posts UTF-8 JSON with the given user's token, or the current user's", async () => {
    const other = new FakeIdentity().signInAs("someone-else");
    expect(await helper().post("me/change-name", { name: "Jörg 🎮" }, other)).toEqual({
      echo: '{"name":"Jörg 🎮"}',
    });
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
    expect(seen[0].headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("asks for the sign-in token without a bearer token", async () => {
    expect(await helper().postWithoutAuthorization({ deviceId: "abc" })).toEqual({
      echo: '{"deviceId":"abc"}',
    });
    expect(seen[0].url).toBe("/tpapi/secret/auth");
    expect(seen[0].headers.authorization).toBeUndefined();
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
      expect(error).not.toBeInstanceOf(AppException);
    }
    expect(seen).toEqual([]);
  });

  it("measures each request and stops the metric once", async () => {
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
    expect(await helper({ timeouts: { get: 50 } }).get("slow")).toBeUndefined();
    expect(captured.lines).toEqual(["TIMEOUT"]);
    expect(notifyNoConnection).toHaveBeenCalledTimes(1);
    expect(metrics()[0].stopped).toBe(1);
  });

  it("starts one health-check loop for several requests timing out together", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const healthCheck = vi.fn(async () => false);
      NetworkService.resetForTests({ healthCheck });
      const api = helper({
        notifyNoConnection: () => new NetworkService().notifyNoConnection(),
        timeouts: { get: 50, post: 50 },
      });
      await Promise.all([api.get("slow"), api.get("slow"), api.post("slow", {})]);
      expect(captured.lines.filter((l) => l === "Notify no connection")).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(healthCheck).toHaveBeenCalledTimes(1);
    } finally {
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
    const error = await failure(helper().get("drop"));
    expect(String(error)).toBe("Error During Communication: No Internet connection");
    expect(notifyNoConnection).toHaveBeenCalledTimes(1);
  });
});

describe("healthcheck", () => {
  it("is true only for a 200 and never tells the network watch", async () => {
    const refusing = helper({ baseUrl: refusedUrl });
    expect(await helper({ baseUrl: `${baseUrl}status/200?x=` }).healthcheck()).toBe(true);
    expect(await helper({ baseUrl: `${baseUrl}status/503?x=` }).healthcheck()).toBe(false);
    expect(
      await helper({ timeouts: { healthcheck: 50 }, baseUrl: `${baseUrl}slow?` }).healthcheck(),
    ).toBe(false);
    expect(await refusing.healthcheck()).toBe(false);
    expect(notifyNoConnection).not.toHaveBeenCalled();
    expect(seen.every((s) => s.headers.authorization === undefined)).toBe(true);
  });
});

describe("console lines of post", () => {
  it("writes its progress with times and never the token", async () => {
    await helper().post("me/init", {});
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
