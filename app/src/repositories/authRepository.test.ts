/*
 * Runs `AuthRepository` against a test account server over real requests, with a fake platform
 * supplying the device id. The first group covers a plain token fetch and its failures; the second
 * covers when a fetch takes over the request `prefetchToken` started. One server serves the whole
 * file and is reset after each test, while the platform, device id and log capture are made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { testApi } from "../test/appScope";
import { DeviceId } from "../utils/deviceId";
import {
  createFakePlatform,
  FakeDeviceId,
  testSettings,
  type FakePlatform,
} from "../platform/fakes";
import { FetchDataException } from "../service/appException";
import { AuthRepository } from "./authRepository";
import { TestAccountServer } from "../test/testAccountServer";

let fake: FakePlatform;

let server: TestAccountServer;
let deviceId: FakeDeviceId;
let captured: CapturedLog;

beforeAll(async () => {
  server = await TestAccountServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  deviceId = new FakeDeviceId("device-1");
  fake = createFakePlatform({ deviceId, settings: testSettings({ apiBaseUrl: server.baseUrl }) });
  captured = captureLog();
});
afterEach(() => {
  captured.restore();
  server.reset();
});

/**
 * Builds a new repository for each call, so no head start from an earlier call can answer it.
 */
const fetchToken = () =>
  new AuthRepository(testApi(fake), new DeviceId(fake.deviceId)).fetchTokenFromDeviceId();

describe("AuthRepository.fetchTokenFromDeviceId", () => {
  it("trades the device id for a token without sending any bearer token", async () => {
    expect(await fetchToken()).toBe("token-for-device-1");
    expect(server.requests).toEqual([
      { path: "secret/auth", body: '{"deviceId":"device-1"}', authorization: undefined },
    ]);
  });

  it("sends JSON null when the platform has no device id", async () => {
    deviceId.id = null;
    server.on("secret/auth", () => ({ json: { token: "t" } }));
    await fetchToken();
    expect(server.requests[0]!.body).toBe('{"deviceId":null}');
  });

  // A missing token and a null one both mean the backend sent none, which is a valid result and
  // not an error.
  it.each([[{}], [{ token: null }]])("resolves to none for the answer %j", async (json) => {
    server.on("secret/auth", () => ({ json }));
    expect(await fetchToken()).toBeNull();
  });

  // The last column is either a pattern for the error's message or the class the error must have;
  // the body below picks the assertion by that.
  it.each([
    ["an answer that is no object", () => ({ text: '"token"' }), /not a JSON object/],
    ["a token that is no text", () => ({ json: { token: 5 } }), /not a text/],
    ["status 500", () => ({ status: 500, text: "" }), FetchDataException],
    ["a dropped connection", () => "drop" as const, FetchDataException],
  ])("fails on %s", async (_, answer, failure) => {
    server.on("secret/auth", answer);
    const attempt = fetchToken();
    if (failure instanceof RegExp) await expect(attempt).rejects.toThrow(failure);
    else await expect(attempt).rejects.toBeInstanceOf(failure);
  });

  it("fails without a request when the device id channel fails", async () => {
    // The id is read before the request is made, so a failure there must leave the server's list
    // empty.
    deviceId.failNext();
    await expect(fetchToken()).rejects.toThrow("device_id channel failed");
    expect(server.requests).toEqual([]);
  });
});

describe("AuthRepository.prefetchToken", () => {
  // The clock stands at 0 unless a test passes its own, so a head start has age 0 and cannot go
  // stale by accident.
  const repository = (now = () => 0) =>
    new AuthRepository(testApi(fake), new DeviceId(fake.deviceId), now);

  it("lets the next fetch take over the request it started, once", async () => {
    const release = server.hold("secret/auth");
    const auth = repository();
    auth.prefetchToken();
    // `prefetchToken` returns nothing to await, and its request leaves only after the device id
    // was read, so the test polls until the server has seen it.
    await expect.poll(() => server.requestsOf("secret/auth")).toHaveLength(1);
    const taken = auth.fetchTokenFromDeviceId();
    release();
    expect(await taken).toBe("token-for-device-1");
    // Still one request: the fetch was given the pending promise. The next fetch finds the head
    // start cleared and sends a second.
    expect(server.requestsOf("secret/auth")).toHaveLength(1);
    expect(await auth.fetchTokenFromDeviceId()).toBe("token-for-device-1");
    expect(server.requestsOf("secret/auth")).toHaveLength(2);
  });

  it("hands a failure still on its way to the fetch that takes it over", async () => {
    // The promise's executor runs at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.on("secret/auth", async () => {
      await released;
      return { status: 500, text: "" };
    });
    const auth = repository();
    auth.prefetchToken();
    await expect.poll(() => server.requestsOf("secret/auth")).toHaveLength(1);
    // Taken over before the answer is released, while the request has not failed yet. Released
    // first, the failure could be noted in time and the fetch would ask again.
    const taken = auth.fetchTokenFromDeviceId();
    release();
    await expect(taken).rejects.toBeInstanceOf(FetchDataException);
    expect(server.requestsOf("secret/auth")).toHaveLength(1);
  });

  // Each row isolates one reason. The failed request keeps age 0, so only its failure can cause a
  // new one; the stale one succeeded, but its age of 60,000 ms is over the limit of 30,000.
  it.each([
    ["one that already failed", true, 0],
    ["a stale one", false, 60_000],
  ])("asks again instead of taking over %s", async (_, fails, later) => {
    if (fails) server.on("secret/auth", () => "drop" as const);
    let now = 0;
    const auth = repository(() => now);
    auth.prefetchToken();
    await expect.poll(() => server.requestsOf("secret/auth")).toHaveLength(1);
    // The server sees the request before the client learns how it ended; this pause lets a failure
    // reach the repository's `catch`, which marks the head start as failed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Clears the dropped answer and the recorded requests, so the single request counted below is
    // the new one.
    server.reset();
    now = later;
    expect(await auth.fetchTokenFromDeviceId()).toBe("token-for-device-1");
    expect(server.requestsOf("secret/auth")).toHaveLength(1);
  });
});
