/*
 * Runs sign-in, the token check and the profile routes against one server shared by the tests, and
 * ends with a start-up refusal. A test usually signs in a fresh identity, calls "me/init" for its
 * profile, posts a change, then reads the profile again to see what was stored. The tests share
 * the database and a hand-moved clock, so names taken by one test stay taken for the next.
 * Refusals by rule come back as a status inside a 200 answer, while bodies of the wrong shape get
 * 400.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildServer } from "../app.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

const post = (server: TestServer, path: string, body: unknown, token?: string) =>
  server.api(path, { method: "POST", body: JSON.stringify(body), token });

/** The claims of an emulator ID token (unsigned, so readable as is). */
const claims = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split(".")[1]!, "base64url").toString()) as { user_id: string };

interface Profile {
  id: number;
  name: string;
  avatarId: number;
}

const init = async (token: string): Promise<Profile> =>
  (await (await post(server, "/tpapi/me/init", null, token)).json()) as Profile;

let server: TestServer;
/**
 * Moves only when a test adds to it. Besides driving the rate-limit window, its value is put into
 * names to keep them unique across tests.
 */
let clock = 1_700_000_000_000;

beforeAll(async () => {
  // Two changes per minute is small enough for a test to use up, so a user in the other tests can
  // make at most two changes of one kind.
  server = await startTestServer(
    { profileChangeLimit: 2, profileChangeWindowMs: 60_000 },
    { now: () => clock },
  );
});
afterAll(() => server.close());

describe("secret/auth", () => {
  it("gives one device the same identity every time, never named after the device id", async () => {
    // 8 + 190 = 198 characters, just under the limit of 200, so that the variant with "2" appended
    // (199) is still accepted.
    const deviceId = `android-${"x".repeat(190)}`;
    const first = await server.idToken(deviceId);
    const again = await server.idToken(deviceId);
    const other = await server.idToken(`${deviceId}2`);

    const uid = claims(first).user_id;
    expect(claims(again).user_id).toBe(uid);
    expect(claims(other).user_id).not.toBe(uid);
    // Firebase allows at most 128 characters in a uid, so a device id this long could not serve as
    // one unchanged.
    expect(uid.length).toBeLessThanOrEqual(128);
    expect(uid).not.toContain("android");

    // The first call creates the profile and the second finds it, because both tokens carry the
    // same uid.
    const profile = await init(first);
    expect(await init(again)).toEqual(profile);
  });

  it.each([
    ["no device id", {}],
    ["a null device id", { deviceId: null }],
    ["an empty device id", { deviceId: "" }],
    ["a device id over 200 characters", { deviceId: "d".repeat(201) }],
    ["a numeric device id", { deviceId: 42 }],
    ["a body that is not an object", "device"],
  ])("answers 400 for %s", async (_case, body) => {
    const response = await server.api("/tpapi/secret/auth", {
      method: "POST",
      body: JSON.stringify(body),
      token: null,
    });
    expect(response.status).toBe(400);
  });

  // Fails while the body is being parsed, before there is a value to hold against the schema.
  it("answers 400 for a body that is not JSON", async () => {
    const response = await server.api("/tpapi/secret/auth", {
      method: "POST",
      body: "{deviceId:",
      token: null,
    });
    expect(response.status).toBe(400);
  });
});

describe("token check", () => {
  it.each([
    ["no Authorization header", {}],
    ["a header without the Bearer scheme", { authorization: "Token abc" }],
    ["an empty bearer", { authorization: "Bearer " }],
    ["a token that is not a JWT", { authorization: "Bearer not-a-token" }],
    ["a custom token instead of an ID token", "custom"],
  ])("answers 401 with a short text for %s", async (_case, headers) => {
    // The word "custom" stands in the table instead of headers because the rows are built before
    // beforeAll has started the server; the real token can only be fetched inside the test.
    let sent: Record<string, string> = headers as Record<string, string>;
    if (headers === "custom") {
      const auth = await post(server, "/tpapi/secret/auth", { deviceId: "custom-token" }, "");
      sent = { authorization: `Bearer ${((await auth.json()) as { token: string }).token}` };
    }
    // Two reading routes and one writing route, so the check is seen to cover more than the
    // profile routes.
    for (const path of ["/tpapi/texturepacks", "/tpapi/discord", "/tpapi/me/init"]) {
      const response = await server.api(path, {
        method: path.startsWith("/tpapi/me") ? "POST" : "GET",
        token: null,
        headers: sent,
      });
      expect(response.status).toBe(401);
      expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
      expect((await response.text()).length).toBeLessThan(100);
    }
  });

  it("lets health through without a token", async () => {
    expect((await server.api("/tpapi/health", { token: null })).status).toBe(200);
  });
});

describe("profile", () => {
  it("creates the profile on first call with a numbered default name and avatar 1", async () => {
    const token = await server.idToken();
    // The id is not known beforehand, so the expected name is built from the one returned: id 7
    // gives "Player 7".
    const created = await init(token);
    expect(created).toEqual({ id: expect.any(Number), name: `Player ${created.id}`, avatarId: 1 });
    expect(await init(token)).toEqual(created);
  });

  it("gives a default name a suffix when another user already chose it", async () => {
    const chooser = await server.idToken();
    const { id } = await init(chooser);
    // Relies on ids being handed out one after another, with no profile created in between. If the
    // chooser has id 7, it takes "player 8"; the next user gets id 8, finds its default name taken
    // despite the small p, and becomes "Player 8-2".
    const taken = `player ${id + 1}`;
    await post(server, "/tpapi/me/change-name", { name: taken }, chooser);

    const next = await init(await server.idToken());
    expect(next.id).toBe(id + 1);
    expect(next.name).toBe(`Player ${id + 1}-2`);
  });

  // Each row is a description, the name sent and the expected status. Invisible characters alone
  // are refused, yet the zero-width joiner inside an emoji is accepted, so a blanket ban on format
  // characters would break the last row.
  const nameCases: [string, string, string][] = [
    ["a plain name", "Steve", "VALID"],
    ["surrounding white space, stored trimmed", "  Alex  ", "VALID"],
    ["letters beyond ASCII", "Jürgen 🐉", "VALID"],
    ["100 characters", "n".repeat(100), "VALID"],
    ["101 characters", "n".repeat(101), "INVALID"],
    ["only white space", "   ", "INVALID"],
    ["an empty name", "", "INVALID"],
    ["a control character", "Bad\u0007Name", "INVALID"],
    ["a line break", "Two\nLines", "INVALID"],
    ["a right-to-left override", "evil\u202Egnp.exe", "INVALID"],
    ["a directional isolate", "Zo\u2067ë", "INVALID"],
    ["nothing but invisible characters", "\u200B\u2060", "INVALID"],
    ["no letter or digit but a blank pattern", "\u2800\u2800", "INVALID"],
    ["only a Hangul filler", "\u3164", "INVALID"],
    ["only signs", "!!! ~~~", "INVALID"],
    ["an emoji joined by a zero-width joiner", "Crafter 👩\u200D🔬", "VALID"],
  ];

  it.each(nameCases)("answers a name with %s with %s", async (_case, name, status) => {
    const token = await server.idToken();
    // Creates the profile first, so that a refused name can be compared with the default name it
    // must leave in place.
    const before = await init(token);
    const answer = await post(server, "/tpapi/me/change-name", { name }, token);
    expect(await answer.json()).toEqual({ softPurchaseResponseStatus: status });

    const after = await init(token);
    expect(after.name).toBe(status === "VALID" ? name.trim() : before.name);
  });

  it("stores a run of spaces inside a name as one", async () => {
    const token = await server.idToken();
    // The run is a space, a no-break space and two more spaces; all four must collapse into a
    // single plain space.
    await post(server, "/tpapi/me/change-name", { name: `Two \u00A0  Spaces ${clock}` }, token);
    expect((await init(token)).name).toBe(`Two Spaces ${clock}`);
    clock += 1;
  });

  it.each([
    ["an invisible character inside", "Zo\u200Bë"],
    ["a soft hyphen", "Zo\u00ADë"],
    ["full-width letters", "Ｚｏë"],
    ["decomposed letters", "Zoe\u0308"],
    ["a Cyrillic letter in a Latin name", "Z\u043Eë"],
    ["a Greek capital", "\u0396oë"],
    ["two spaces after it", "Zoë  "],
  ])("treats a name with %s as the name it looks like", async (_case, lookalike) => {
    const holder = await server.idToken();
    // The holder takes the proper spelling, then a rival tries the same name with "Zoë" swapped
    // for the lookalike. The number behind it stays equal, so only the spelling can make the
    // difference.
    const name = `Zoë ${clock}`;
    expect(await (await post(server, "/tpapi/me/change-name", { name }, holder)).json()).toEqual({
      softPurchaseResponseStatus: "VALID",
    });
    const rival = await server.idToken();
    const answer = await post(
      server,
      "/tpapi/me/change-name",
      { name: name.replace("Zoë", lookalike) },
      rival,
    );
    expect(await answer.json()).toEqual({ softPurchaseResponseStatus: "INVALID" });
    // Gives the next row a new name; otherwise its holder would be refused, since this row's
    // holder keeps the name.
    clock += 1;
  });

  it("refuses a name another user holds, whatever its case, but not the user's own", async () => {
    const holder = await server.idToken();
    const unique = `Holder${clock}`;
    await post(server, "/tpapi/me/change-name", { name: unique }, holder);

    const rival = await server.idToken();
    const refused = await post(
      server,
      "/tpapi/me/change-name",
      { name: unique.toUpperCase() },
      rival,
    );
    expect(await refused.json()).toEqual({ softPurchaseResponseStatus: "INVALID" });

    // The same letters in another case are accepted here only because the caller is the one who
    // holds the name. This is also the holder's second and last change in the window.
    const recased = await post(
      server,
      "/tpapi/me/change-name",
      { name: unique.toLowerCase() },
      holder,
    );
    expect(await recased.json()).toEqual({ softPurchaseResponseStatus: "VALID" });
  });

  // Whole numbers from 1 to 28 are accepted, tested at both ends and one step outside. The refused
  // values are still numbers, so they pass the body schema and get INVALID with a 200, not a 400.
  it.each([
    [1, "VALID"],
    [28, "VALID"],
    [0, "INVALID"],
    [29, "INVALID"],
    [2.5, "INVALID"],
    [-3, "INVALID"],
  ])("answers avatar %s with %s", async (id, status) => {
    const token = await server.idToken();
    const answer = await post(server, "/tpapi/me/change-avatar", { id }, token);
    expect(await answer.json()).toEqual({ softPurchaseResponseStatus: status });
    const after = await init(token);
    // A refused avatar leaves the default, 1.
    expect(after.avatarId).toBe(status === "VALID" ? id : 1);
  });

  // The id "3" shows that text is not converted to a number on the way in.
  it.each([
    ["/tpapi/me/change-name", { name: 7 }],
    ["/tpapi/me/change-name", {}],
    ["/tpapi/me/change-avatar", { id: "3" }],
    ["/tpapi/me/change-avatar", null],
  ])("answers 400 to %s with a body of the wrong shape", async (path, body) => {
    expect((await post(server, path, body)).status).toBe(400);
  });

  it("refuses changes beyond the limit of the window, then allows them again", async () => {
    const token = await server.idToken();
    const change = async (path: string, body: unknown) =>
      (
        (await (await post(server, path, body, token)).json()) as {
          softPurchaseResponseStatus: string;
        }
      ).softPurchaseResponseStatus;

    expect(await change("/tpapi/me/change-name", { name: `Rate A ${clock}` })).toBe("VALID");
    expect(await change("/tpapi/me/change-name", { name: `Rate B ${clock}` })).toBe("VALID");
    expect(await change("/tpapi/me/change-name", { name: `Rate C ${clock}` })).toBe(
      "INVALID_TOO_OFTEN",
    );
    // avatars have their own budget
    expect(await change("/tpapi/me/change-avatar", { id: 5 })).toBe("VALID");
    // The refused "Rate C" must have left "Rate B" stored, while the avatar change went through.
    const profile = await init(token);
    expect(profile).toMatchObject({ name: `Rate B ${clock}`, avatarId: 5 });

    // One millisecond past the 60,000 ms window, so both earlier changes have dropped out of the
    // count.
    clock += 60_001;
    expect(await change("/tpapi/me/change-name", { name: `Rate C ${clock}` })).toBe("VALID");
  });
});

describe("start-up", () => {
  it("refuses to serve emulator tokens on an address other machines can reach", async () => {
    await expect(
      buildServer({ config: { host: "0.0.0.0", authEmulatorHost: inject("authEmulatorHost") } }),
    ).rejects.toThrow(/loopback/);
  });
});
