// A download that fails says why under its button, in the player's language, and one tap on
// the button tries it again until the pack is installed. Faults come from the backend's fault
// mode; taps are touches sent through the DevTools protocol.
import type { Locator, Page } from "@playwright/test";
import type { FaultRule } from "@texturepacks/server/src/faults/rules.ts";
import { expect, test } from "./fixtures.ts";
import { finger } from "./touch.ts";

const HOME = '[data-page="home"]';
const DETAIL = '[data-page="detail"]';
/** A small seed pack; each test runs in a fresh browser profile, so none has it yet. */
const PACK = { id: 42, name: "Spätsommer" };

const LANGUAGES = [
  {
    locale: "en-US",
    failed: "Failed",
    open: "Open",
    installed: "Installed",
    back: "Back",
    connection: "Connection lost",
    damaged: "File damaged",
  },
  {
    locale: "de-DE",
    failed: "Fehlgeschlagen",
    open: "Öffnen",
    installed: "Installiert",
    back: "Zurück",
    connection: "Verbindung verloren",
    damaged: "Datei beschädigt",
  },
] as const;

const zeros = btoa(String.fromCharCode(...new Uint8Array(32)));
const FAULTS: readonly {
  what: string;
  reason: "connection" | "damaged";
  rules: (path: string) => FaultRule[];
}[] = [
  {
    what: "a connection cut before the first byte",
    reason: "connection",
    rules: (path) => [{ path, dropAfterBytes: 0, times: 1 }],
  },
  {
    what: "bytes that do not match the announced digest",
    reason: "damaged",
    rules: (path) => [{ path, reprDigest: `sha-256=:${zeros}:`, times: 1 }],
  },
];

async function openPack(page: Page): Promise<{ detail: Locator; file: string }> {
  const answer = page.waitForResponse(
    (response) => response.url().endsWith("/tpapi/texturepacks") && response.status() === 200,
    { timeout: 30_000 },
  );
  await page.goto("/");
  const catalog: Record<string, { id: number; texturepackFileName: string }[]> = await (
    await answer
  ).json();
  await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
  const link = Object.values(catalog)
    .flat()
    .find((entry) => entry.id === PACK.id)!.texturepackFileName;
  // The hint is the same in both languages.
  await page.getByPlaceholder("Search map").fill(PACK.name);
  await page
    .locator(".content-card", { hasText: PACK.name })
    .first()
    .locator(".content-card__title")
    .tap();
  const detail = page.locator(DETAIL);
  await expect(detail.getByRole("heading", { level: 1 })).toHaveText(PACK.name);
  // The full record brings the lines above the download button (the game version it needs):
  // a box taken before it arrives can move away under the finger.
  await expect(detail.locator(".detail-page__description")).toBeVisible();
  return { detail, file: new URL(link).pathname };
}

async function touchTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const touch = await finger(page);
  await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await touch.detach();
}

for (const language of LANGUAGES) {
  test.describe(`a failed download (${language.locale})`, () => {
    test.use({ locale: language.locale });

    for (const fault of FAULTS) {
      test(`says why after ${fault.what}, and one tap installs it`, async ({ page, backend }) => {
        const { detail, file } = await openPack(page);
        const button = detail.locator(".download-button");
        const reason = detail.locator(".download-area__reason");
        await backend.setFaults(fault.rules(file));
        const requests: Record<string, string | undefined>[] = [];
        page.on("request", (request) => {
          if (new URL(request.url()).pathname === file) requests.push(request.headers());
        });

        await touchTap(page, button);
        await expect(button).toHaveText(language.failed, { timeout: 20_000 });
        await expect(reason).toHaveText(language[fault.reason]);
        await expect(reason).toBeInViewport();

        // The fault was used up: the retry goes through.
        await touchTap(page, button);
        await expect(button).toHaveText(language.open, { timeout: 20_000 });
        await expect(reason).toHaveCount(0);
        expect(requests).toHaveLength(2);
        // Nothing usable was kept, so the retry asked for the whole file again.
        expect(requests[1]!["range"]).toBeUndefined();

        await detail.getByRole("button", { name: language.back }).tap();
        await expect(
          page
            .locator(".content-card", { hasText: PACK.name })
            .first()
            .locator(".content-card__button"),
        ).toHaveText(language.installed);
      });
    }
  });
}
