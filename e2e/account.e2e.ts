// The silent sign-in in a real browser against the local backend and the Auth emulator: the
// first start trades the device id for a token, a restart finds the identity and the saved
// profile again, and no credential ever reaches the console.
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const HOME = '[data-page="home"]';

/** The backend paths the page asks for (below "tpapi/"), in order. */
function watchApi(page: Page): string[] {
  // The listener keeps filling this array after the function has returned, so a caller attaches it
  // before goto and reads it once the page has settled.
  const paths: string[] = [];
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    // "/tpapi/secret/auth" is kept as "secret/auth"; requests outside the prefix, such as scripts
    // and pictures, are dropped.
    if (path.startsWith("/tpapi/")) paths.push(path.slice("/tpapi/".length));
  });
  return paths;
}

function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The custom token and the bearer token of this start, read off the wire. */
function watchCredentials(page: Page): string[] {
  // Duplicates stay in: a token sent with three requests is listed three times, so the length
  // counts sightings and not distinct credentials.
  const credentials: string[] = [];
  page.on("request", (request) => {
    const bearer = request.headers()["authorization"]?.replace(/^Bearer /, "");
    if (bearer) credentials.push(bearer);
  });
  // The token is appended once the body has been read, which is some time after the response
  // event.
  page.on("response", async (response) => {
    if (!response.url().endsWith("/tpapi/secret/auth")) return;
    const { token } = (await response.json()) as { token: string };
    credentials.push(token);
  });
  return credentials;
}

test.describe("silent sign-in", () => {
  test("a first start signs in with the device, fetches the profile and keeps it across a restart", async ({
    openProfile,
    backend,
  }) => {
    const first = await openProfile();
    const firstPaths = watchApi(first.page);
    const firstLines = watchConsole(first.page);
    const credentials = watchCredentials(first.page);
    await first.page.goto("/");
    await expect(first.page.locator(HOME)).toBeVisible({ timeout: 20_000 });
    const name = await first.page.getByTestId("user-name").textContent();
    expect(name).toBeTruthy();
    expect(firstPaths.filter((p) => p === "secret/auth" || p === "me/init")).toEqual([
      "secret/auth",
      "me/init",
    ]);
    expect(firstLines).toContain("Fetch custom Token finished. Now sign in with custom token: ");
    expect(credentials.length).toBeGreaterThanOrEqual(2);
    for (const credential of credentials)
      expect(firstLines.filter((line) => line.includes(credential))).toEqual([]);
    await first.context.close();

    // The profile arrives late on the second start, so what shows at once is the saved copy.
    await backend.setFaults([{ path: "/tpapi/me/init", delayMs: 15_000 }]);
    const second = await openProfile(first.userDataDir);
    const secondPaths = watchApi(second.page);
    let profileAnswers = 0;
    second.page.on("response", (response) => {
      if (response.url().endsWith("/tpapi/me/init")) profileAnswers++;
    });
    await second.page.goto("/");
    await expect(second.page.getByTestId("user-name")).toHaveText(name!, { timeout: 10_000 });
    expect(profileAnswers).toBe(0);
    expect(secondPaths).toContain("me/init");
    expect(secondPaths).not.toContain("secret/auth");
    await second.context.close();
  });

  test("two fresh browser profiles become two different users", async ({ openProfile }) => {
    const uids: string[] = [];
    for (let i = 0; i < 2; i++) {
      const { page, context } = await openProfile();
      await page.goto("/");
      await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
      uids.push(
        await page.evaluate(
          () =>
            (
              window as unknown as {
                __tp: { platform: { identity: { currentUser: { uid: string } } } };
              }
            ).__tp.platform.identity.currentUser.uid,
        ),
      );
      await context.close();
    }
    expect(uids[0]).not.toBe(uids[1]);
  });

  test("an identity the identity service forgot is signed in again once, and the request repeated", async ({
    page,
  }) => {
    const statuses: [string, number][] = [];
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith("/tpapi/")) statuses.push([path.slice(7), response.status()]);
    });
    let bearer = "";
    page.on("request", (request) => {
      bearer = request.headers()["authorization"]?.replace(/^Bearer /, "") ?? bearer;
    });
    await page.goto("/");
    await expect(page.locator(HOME)).toBeVisible({ timeout: 20_000 });
    expect(bearer).not.toBe("");
    // The first screen asks for the community panel and the other apps once it is complete;
    // the user is forgotten after those, so that the tap's request is the first to meet it.
    const answered = (path: string) => statuses.some(([seen]) => seen === path);
    await expect.poll(() => answered("discord") && answered("other-apps")).toBe(true);
    // The identity service forgets the user, as after a reset or a removed account.
    const forgotten = await fetch(
      `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:delete?key=fake`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ idToken: bearer }),
      },
    );
    expect(forgotten.status).toBe(200);
    const before = statuses.length;

    await page.locator(".content-card__title").first().tap();
    await expect(page.locator('[data-page="detail"] h1')).toBeVisible();
    const review = (s: [string, number]) => /^texturepacks\/\d+\/review$/.test(s[0]);
    await expect.poll(() => statuses.slice(before).filter(review).length).toBe(2);
    const after = statuses.slice(before);
    expect(after.filter(review).map(([, status]) => status === 401)).toEqual([true, false]);
    expect(after.filter(([path]) => path === "secret/auth")).toEqual([["secret/auth", 200]]);
  });
});
