/*
 * Runs the bloc against a local HTTP server through the real repository and API helper, so status
 * codes and malformed bodies take the same path as in the app. A test sets the next answer with
 * `serve`, builds a bloc, which fetches at once, and waits for its notification. The server is
 * shared by the tests, while the captured log and the network watch are made anew for each.
 * Counting the log line written at the start of a fetch shows whether one took place.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { FakeIdentity } from "../platform/fakes";
import type { PlatformKind } from "../platform/ports";
import { createLocalTelemetry } from "../platform/shared/localTelemetry";
import { OtherAppRepository } from "../repositories/otherAppRepository";
import { ApiBaseHelper } from "../service/apiBaseHelper";
import { Status } from "../service/apiResponse";
import { NetworkService } from "../service/networkService";
import { OtherAppsBloc } from "./otherAppsBloc";

/** What the backend answers next to GET other-apps: a status and a body text. */
let answer: { status: number; body: string };
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url !== "/tpapi/other-apps") return void response.writeHead(404).end();
    // `answer` is read at request time, so a later `serve` changes what the next fetch of the same
    // bloc gets.
    response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tpapi/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let logged: CapturedLog;
let network: NetworkService;
beforeEach(() => {
  logged = captureLog();
  // The health check always succeeds, so a lost connection is found restored at the next check.
  network = new NetworkService({ healthCheck: async () => true });
});
afterEach(() => {
  logged.restore();
  network.dispose();
});

/**
 * Shaders has no iOS link, which drops it from the iOS list. Maps has neither picture nor
 * identifier and must still be read.
 */
const apps = [
  {
    id: 1,
    name: "Skins",
    imageLink: "https://x/1.png",
    linkToOpen: "https://play/1",
    linkToOpenIOS: "https://apple/1",
    firebaseIdentifier: "skins",
  },
  {
    id: 2,
    name: "Shaders",
    imageLink: "https://x/2.png",
    linkToOpen: "https://play/2",
    firebaseIdentifier: "shaders",
  },
  { id: 3, name: "Maps", linkToOpen: "https://play/3", linkToOpenIOS: "https://apple/3" },
];

function serve(body: unknown, status = 200) {
  // A string goes out as it is, which allows bodies that are not JSON; other values are
  // serialised.
  answer = { status, body: typeof body === "string" ? body : JSON.stringify(body) };
}

/** A bloc over a real client of the test backend; resolves after its first fetch. */
async function makeBloc(kind: PlatformKind = "android") {
  const identity = new FakeIdentity();
  identity.signInAs("user");
  const helper = new ApiBaseHelper({
    baseUrl,
    identity,
    httpMetrics: createLocalTelemetry().httpMetrics,
    notifyNoConnection: () => {},
  });
  const bloc = new OtherAppsBloc(new OtherAppRepository(helper), kind, network);
  // The constructor has already started the fetch, but its notification comes after an await, so a
  // listener added in the same turn cannot miss it. A failed fetch notifies too.
  await new Promise<void>((resolve) => bloc.addListener(resolve));
  return bloc;
}

const shown = (bloc: OtherAppsBloc) =>
  bloc.otherAppsResponse?.data?.map((app) => [app.name, app.linkToOpen]);

/** Lets the network watch call every internet-back callback, as when the backend answers again. */
async function internetBack() {
  // The connection is reported lost first, so that the successful check counts as a return. The
  // bloc's callback does not wait for its fetch, so a caller that needs the result waits for it
  // separately.
  network.notifyNoConnection();
  await network._runHealthCheck();
}

describe("OtherAppsBloc", () => {
  it.each<[PlatformKind, string[][]]>([
    [
      "android",
      [
        ["Skins", "https://play/1"],
        ["Shaders", "https://play/2"],
        ["Maps", "https://play/3"],
      ],
    ],
    [
      "ios",
      [
        ["Skins", "https://apple/1"],
        ["Maps", "https://apple/3"],
      ],
    ],
  ])("on %s lists the apps in the answer's order", async (kind, expected) => {
    serve(apps);
    const bloc = await makeBloc(kind);
    expect(bloc.otherAppsResponse?.status).toBe(Status.COMPLETED);
    expect(shown(bloc)).toEqual(expected);
    expect(logged.lines).toContain("Fetching other app informations");
    bloc.dispose();
  });

  // The 500 case carries a valid empty list, so the status alone has to cause the failure; the
  // other cases answer 200 with a body of the wrong shape.
  it.each([
    ["a server error", 500, "[]"],
    ["an object instead of a list", 200, "{}"],
    ["a list holding a text", 200, '["app"]'],
    ["a name of the wrong type", 200, '[{"name": 7}]'],
  ])("fails on %s, then fetches again when the backend is back", async (_, status, body) => {
    serve(body, status);
    const bloc = await makeBloc();
    expect(bloc.otherAppsResponse?.status).toBe(Status.ERROR);
    expect(bloc.otherAppsResponse?.message).toBeTruthy();

    serve([]);
    // The listener is added before the connection returns, since the new fetch could end before a
    // later one was in place.
    const refetched = new Promise<void>((resolve) => bloc.addListener(resolve));
    await internetBack();
    await refetched;
    expect(bloc.otherAppsResponse?.status).toBe(Status.COMPLETED);
    expect(shown(bloc)).toEqual([]);
    bloc.dispose();
  });

  it("keeps a completed list through a failed refresh, and internet back then fetches nothing", async () => {
    serve(apps);
    const bloc = await makeBloc();
    serve("oops", 500);
    // This refresh fails, but a completed response is not replaced by an error, so the three apps
    // stay.
    await bloc.fetchOtherAppsInformations();
    expect(bloc.otherAppsResponse?.status).toBe(Status.COMPLETED);
    expect(shown(bloc)).toHaveLength(3);

    const fetches = () => logged.lines.filter((l) => l === "Fetching other app informations");
    // Two by now: the constructor's fetch and the refresh above. The line is logged as a fetch
    // starts, so another fetch would show without waiting for its answer.
    const before = fetches().length;
    await internetBack();
    expect(fetches()).toHaveLength(before);
    bloc.dispose();
  });

  it("no longer fetches on internet back once disposed", async () => {
    // The error matters here: with a completed list the callback would fetch nothing even if it
    // were still registered.
    serve("x", 500);
    const bloc = await makeBloc();
    bloc.dispose();
    const before = logged.lines.length;
    await internetBack();
    // Looks at the lines added after disposal, as the constructor's own fetch logged the same text
    // earlier.
    expect(logged.lines.slice(before)).not.toContain("Fetching other app informations");
  });
});
