/*
 * Checks how `deleteAccount` turns the backend's answers into an outcome, sending real requests
 * through `ApiBaseHelper` to a test server. The server runs for the whole file, while the identity
 * and the sign-in spy are new for each test. `repository()` reads all three when it is called, so
 * it belongs inside a test, after the hooks have run.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
} from "vitest";
import type { IdentityUser } from "../platform/ports";
import { FakeIdentity } from "../platform/fakes";
import { createLocalTelemetry } from "../platform/shared/localTelemetry";
import { ApiBaseHelper } from "../service/apiBaseHelper";
import { FetchDataException } from "../service/appException";
import { TestAccountServer } from "../test/testAccountServer";
import { AccountRepository } from "./accountRepository";

let server: TestAccountServer;
let identity: FakeIdentity;
let signInAgain: Mock<(refused: IdentityUser) => Promise<IdentityUser | null>>;

beforeAll(async () => {
  server = await TestAccountServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  identity = new FakeIdentity();
  identity.signInAs("leaving");
  // Signs in a different user than "leaving", so a repeated deletion would hit the wrong account.
  signInAgain = vi.fn(async (_refused: IdentityUser) => identity.signInAs("newcomer"));
});
afterEach(() => server.reset());

/**
 * The timeout is a parameter so that the unanswered case waits 50 ms instead of 5 seconds.
 */
const repository = (deleteTimeout = 5_000) =>
  new AccountRepository(
    new ApiBaseHelper({
      baseUrl: server.baseUrl,
      identity,
      httpMetrics: createLocalTelemetry().httpMetrics,
      timeouts: { delete: deleteTimeout },
      notifyNoConnection: () => {},
      signInAgain,
    }),
  );

// In the first row `identityDeleted` is false and the result is still "deleted", since `deleted:
// true` alone decides.
describe("AccountRepository.deleteAccount", () => {
  it.each([
    ["the backend's yes", { json: { deleted: true, identityDeleted: false } }, "deleted"],
    // an earlier try got through and took the identity with it
    ["a refused token", { status: 401, text: "Invalid or expired token" }, "deleted"],
  ])("reads %s as deleted", async (_case, answer, expected) => {
    server.on("me", () => answer);
    expect(await repository().deleteAccount()).toBe(expected);
  });

  it("never signs in again to repeat a refused deletion for another identity", async () => {
    server.on("me", () => ({ status: 401, text: "Invalid or expired token" }));
    await repository().deleteAccount();
    expect(signInAgain).not.toHaveBeenCalled();
    // The spy alone would miss a plain retry; the request count shows that the refused deletion
    // went out once.
    expect(server.requests.filter((request) => request.path === "me")).toHaveLength(1);
  });

  it("says unknown when no answer came in time, and throws for a server failure", async () => {
    server.hold("me");
    expect(await repository(50).deleteAccount()).toBe("unknown");
    server.reset();
    server.on("me", () => ({ status: 500, text: "Internal Server Error" }));
    // A 500 is not an `UnauthorisedException`, so `deleteAccount` rethrows it instead of reading
    // it as "deleted".
    await expect(repository().deleteAccount()).rejects.toBeInstanceOf(FetchDataException);
  });
});
