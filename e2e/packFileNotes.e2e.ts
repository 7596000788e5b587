// What the maker says about a pack's file reaches the player: the lowest game version among the
// technical details, and, once a new file is published, the change note under the Update button,
// in both languages. The pack is published and replaced through the backend's maker routes.
import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { zipSync } from "fflate";
import { encodePng } from "../server/src/seed/png.ts";
import { expect, test } from "./fixtures.ts";
import { openHome } from "./homePage.ts";

const DETAIL = '[data-page="detail"]';
const PASSWORD = "notes-e2e-password";

/** The ID token of a new maker account at the emulator. */
async function makerToken(): Promise<string> {
  // The Admin SDK reads the same environment variable, so the account is created at the emulator
  // that later signs it in.
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST!;
  // The process id and a random UUID keep accounts apart when several workers run. The address
  // also goes into the app's name below, which must be unique among the open Admin apps of a
  // process.
  const email = `notes-${process.pid}-${randomUUID()}@example.test`;
  const admin = initializeApp({ projectId: "demo-texturepacks" }, `notes-e2e-${email}`);
  try {
    const auth = getAuth(admin);
    const user = await auth.createUser({ email, password: PASSWORD });
    // The claim has to be set before the sign-in below, because an ID token carries the claims the
    // account had when the token was issued.
    await auth.setCustomUserClaims(user.uid, { maker: true });
  } finally {
    // Releases the Admin app even when creating the account fails.
    await deleteApp(admin);
  }
  const answer = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  return ((await answer.json()) as { idToken: string }).idToken;
}

/** A small valid .mcpack asking for the game version `minEngine`. */
function mcpack(uuid: string, version: number, minEngine: [number, number, number]): Blob {
  // The caller passes the header's `uuid`, so two calls can describe two versions of one pack:
  // `version` 0 becomes 1.0.0 and 1 becomes 1.0.1. The module gets a new UUID each time.
  const manifest = {
    format_version: 2,
    header: {
      name: "Notes Pack",
      description: "e2e",
      uuid,
      version: [1, 0, version],
      min_engine_version: minEngine,
    },
    modules: [{ type: "resources", uuid: randomUUID(), version: [1, 0, version] }],
  };
  // A plain grey square whose shade depends on the version, 90 for version 0 and 91 for version 1,
  // so the texture differs between the files as well as the manifest.
  const stone = encodePng({
    width: 16,
    height: 16,
    channels: 3,
    pixels: new Uint8Array(16 * 16 * 3).fill(90 + version),
  });
  return new Blob([
    Buffer.from(
      zipSync({
        "manifest.json": new TextEncoder().encode(JSON.stringify(manifest)),
        "textures/blocks/stone.png": stone,
      }),
    ),
  ]);
}

function picture(): Blob {
  const width = 640;
  const height = 360;
  const pixels = new Uint8Array(width * height * 3);
  // Three bytes make a pixel, so `i / 3` is the pixel's number. Green climbs from 120 to 209 and
  // starts again at pixel 90. As a row of 640 is no multiple of 90, the pattern shifts by 10 from
  // row to row.
  for (let i = 0; i < pixels.length; i += 3) pixels.set([40, 120 + ((i / 3) % 90), 60], i);
  return new Blob([Buffer.from(encodePng({ width, height, channels: 3, pixels }))], {
    type: "image/png",
  });
}

async function maker(
  backendUrl: string,
  token: string,
  method: string,
  path: string,
  form: FormData,
) {
  // No content type is set here, because `fetch` has to write the multipart boundary for the form
  // itself.
  const answer = await fetch(`${backendUrl}/tpapi/maker${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // The message is built even when the check passes, so it reads a clone. Reading the answer
  // directly would use up the body that the next line parses.
  expect(answer.status, `${method} ${path}: ${await answer.clone().text()}`).toBeLessThan(300);
  return (await answer.json()) as { id: number };
}

// Registers one group of tests per language while the file loads; `needs` builds the whole
// sentence so that it can be matched exactly.
for (const language of [
  {
    locale: "en-US",
    open: "Open",
    update: "Update",
    whatsNew: "What's new",
    needs: (version: string) => `Needs game version ${version} or later`,
  },
  {
    locale: "de-DE",
    open: "Öffnen",
    update: "Aktualisieren",
    whatsNew: "Neu in dieser Version",
    needs: (version: string) => `Benötigt Spielversion ${version} oder neuer`,
  },
]) {
  test.describe(`a pack's file notes in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test("shows the game version the pack needs, and the change note under Update", async ({
      page,
      backend,
    }) => {
      const token = await makerToken();
      const uuid = randomUUID();
      // Locale and time make the name unique, so the search finds this pack and not one from
      // another run.
      const name = `Notes Pack ${language.locale} ${Date.now()}`;
      const added = new FormData();
      added.set("displayName", name);
      added.set("author", "Notes Tester");
      added.set("descriptionText", "Published by a browser test.");
      added.set("categoryId", "1");
      added.set("pack", mcpack(uuid, 0, [1, 20, 0]), "notes.mcpack");
      added.set("picture", picture(), "green.png");
      const { id } = await maker(backend.url, token, "POST", "/packs", added);

      await openHome(page);
      await page.getByPlaceholder("Search map").fill(name);
      await page.locator(".content-card", { hasText: name }).locator(".content-card__title").tap();
      const detail = page.locator(DETAIL);
      // The file asks for 1.20.0 and the page shows "1.20", without the zero at the end. The
      // second file's 1.21.2 is shown in full.
      await expect(detail.getByText(language.needs("1.20"), { exact: true })).toBeVisible();
      await detail.locator(".download-button").tap();
      // The download must be finished before the file is replaced, or the player would hold no
      // older file to update.
      await expect(detail.locator(".download-button")).toHaveText(language.open, {
        timeout: 20_000,
      });
      // Nothing new while the player has the current file.
      await expect(detail.getByRole("region", { name: language.whatsNew })).toHaveCount(0);

      const replaced = new FormData();
      // The same `uuid` with a higher version makes this a new file of the same pack.
      replaced.set("pack", mcpack(uuid, 1, [1, 21, 2]), "notes.mcpack");
      replaced.set("changeNote", "Sharper stone, brighter torches.");
      await maker(backend.url, token, "PUT", `/packs/${id}/file`, replaced);

      // Loads the pack's page again to show the new file. `detail` stays usable, as a locator is
      // looked up anew at each use.
      await page.reload();
      await expect(detail.getByRole("button", { name: language.update })).toBeVisible({
        timeout: 20_000,
      });
      const whatsNew = detail.getByRole("region", { name: language.whatsNew });
      await expect(whatsNew).toContainText("Sharper stone, brighter torches.");
      await expect(detail.getByText(language.needs("1.21.2"), { exact: true })).toBeVisible();
      // Under the Update button, not somewhere else on the page.
      const updateBox = (await detail
        .getByRole("button", { name: language.update })
        .boundingBox())!;
      const noteBox = (await whatsNew.boundingBox())!;
      // `y` grows downwards. For a button at 500 that is 48 high, the note must start at 548 or
      // lower, but above 588.
      expect(noteBox.y).toBeGreaterThanOrEqual(updateBox.y + updateBox.height);
      expect(noteBox.y - (updateBox.y + updateBox.height)).toBeLessThan(40);
    });
  });
}
