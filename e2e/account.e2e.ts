// The silent sign-in in a real browser against the local backend and the Auth emulator: the
// first start trades the device id for a token, a restart finds the identity and the saved
// profile again, and no credential ever reaches the console.
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const HOME = '[data-page="home"]';

/** The backend paths the page asks for (below "tpapi/"), in order. */
function watchApi(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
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
  const credentials: string[] = [];
  page.on("request", (request) => {
    const bearer = request.headers()["authorization"]?.replace(/^Bearer /, "");
    if (bearer) credentials.push(bearer);
  });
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
});
