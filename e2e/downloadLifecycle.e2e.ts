// A pack's download from the player's side, in a real browser, with the storage listed after
// each action: an update cut by reloads ends once with one file, cancel and delete leave no
// byte behind, a new download keeps the pack's name, a download cut by a lost connection goes
// on by itself, and My Downloads updates every pack at once.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openHomeWithCatalog } from "./homePage.ts";

/**
 * The tests flatten the lists and never look at the keys, so a pack is found whichever list holds
 * it.
 */
type Catalog = Record<string, { id: number; displayName: string; texturepackFileName: string }[]>;

const DETAIL = '[data-page="detail"]';
const DOWNLOADS = '[data-page="downloads"]';
/**
 * Has no leading slash because `storedFiles` builds its paths from an empty prefix, as in
 * "storage/Download/name.mcpack".
 */
const DOWNLOAD_DIR = "storage/Download";

/** Every file the app keeps in the browser's private storage, by path, with its size. */
async function storedFiles(page: Page): Promise<Record<string, number>> {
  // The function runs inside the page, so the recursive helper has to be defined within it;
  // nothing from this module can be reached there.
  return page.evaluate(async () => {
    const found: Record<string, number> = {};
    async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      const entries = (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        // Only files are recorded. An empty result therefore means that no bytes are left, though
        // empty folders may remain, and a file still being downloaded counts like a finished one.
        if (handle.kind === "directory")
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    await walk(await navigator.storage.getDirectory(), "");
    return found;
  });
}

/** The tasks the page's download manager knows, by URL. */
async function tasksOf(page: Page, url: string): Promise<{ status: number; filename: string }[]> {
  // The hook may appear only some time after the page has loaded, for instance after a reload, so
  // calling it right away could fail.
  await page.waitForFunction(() => "__tpDownloads" in window);
  return page.evaluate(async (url) => {
    const downloads = (
      window as unknown as {
        __tpDownloads(): {
          manager: {
            loadTasks(): Promise<{ url: string; status: number; filename: string }[] | null>;
          };
        };
      }
    ).__tpDownloads();
    // A listing of `null` counts as no tasks. The address is handed in as an argument, because the
    // page cannot see the test's variables.
    const tasks = (await downloads.manager.loadTasks()) ?? [];
    return tasks.filter((t) => t.url === url).map(({ status, filename }) => ({ status, filename }));
  }, url);
}

/**
 * Compares the full display name. A name missing from the catalog gives `undefined` despite the
 * `!`, and the test then fails where it first reads the entry.
 */
function packOf(catalog: Catalog, name: string) {
  return Object.values(catalog)
    .flat()
    .find((entry) => entry.displayName === name)!;
}

/** The pack's file below the backend's files folder, as `writeFile` names it. */
const fileOf = (url: string, backendUrl: string) => url.slice(`${backendUrl}/files/`.length);

/** The pack's detail page, opened by its address (its tab need not be the one shown). */
async function openPack(page: Page, pack: { id: number; displayName: string }) {
  await page.goto(`/texturepacks/${pack.id}`);
  const detail = page.locator(DETAIL);
  await expect(detail.getByRole("heading", { level: 1 })).toHaveText(pack.displayName, {
    timeout: 30_000,
  });
  return detail;
}

/**
 * Gives -1 while the button shows no percentage, which is below every threshold the test polls
 * for, so polling simply goes on. A text with "42%" in it gives 42.
 */
async function percentShown(page: Page): Promise<number> {
  const text = (await page.locator(DETAIL).locator(".update-button").textContent()) ?? "";
  return Number(/(\d+)%/.exec(text)?.[1] ?? -1);
}

test.describe("a pack's download", () => {
  test("an update cut by reloads ends once, in one state, with one file", async ({
    page,
    backend,
  }) => {
    const name = "Mondschein";
    const catalog = await openHomeWithCatalog<Catalog>(page);
    const pack = packOf(catalog, name);
    // For an address ending in "/files/packs/a.mcpack" this is "packs/a.mcpack". `writeFile` takes
    // that form, while the fault rule needs "/files/" in front again.
    const file = fileOf(pack.texturepackFileName, backend.url);
    let detail = await openPack(page, pack);
    await detail.locator(".download-button").tap();
    await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
    // The stored name is taken from the task and kept for later: the update has to end under this
    // same path.
    const packFile = `${DOWNLOAD_DIR}/${(await tasksOf(page, pack.texturepackFileName))[0]!.filename}`;
    expect(Object.keys(await storedFiles(page))).toEqual([packFile]);

    const NEW_SIZE = 400_000;
    await backend.writeFile(file, { sizeBytes: NEW_SIZE, seed: 7 });
    // 400,000 bytes at 60,000 per second take between six and seven seconds, room for two reloads
    // on the way. The rule has no `times`, so the requests made after a reload are slowed as well.
    await backend.setFaults([{ path: `/files/${file}`, throttleBytesPerSec: 60_000 }]);
    // The new file was written behind the app's back; the reload starts the app again, and only
    // then is the update button expected.
    await page.reload();
    detail = page.locator(DETAIL);
    await detail.getByRole("button", { name: "Update" }).tap({ timeout: 30_000 });

    // Reloaded twice while the new file comes in: it goes on by itself and shows as an update.
    for (const atLeast of [10, 40]) {
      // The second round has to reach 40 % without another tap, so the transfer must have gone on
      // after the first reload.
      await expect
        .poll(() => percentShown(page), { timeout: 20_000 })
        .toBeGreaterThanOrEqual(atLeast);
      await page.reload();
      await expect(detail.locator(".update-button")).toHaveText(/\d+%/, { timeout: 30_000 });
      await expect(detail.getByRole("button", { name: "Update" })).toHaveCount(0);
      // The finished file still opens meanwhile, and sits beside the one coming in.
      await expect(detail.locator(".download-button")).toHaveText("Open");
      // Exactly two files: the finished one, which must stay usable until the update is complete,
      // and the one coming in. A third would mean that a reload had started another copy.
      expect(Object.keys(await storedFiles(page))).toHaveLength(2);
    }

    await backend.setFaults([]);
    await expect(detail.locator(".update-button")).toHaveCount(0, { timeout: 30_000 });
    await expect(detail.locator(".download-button")).toHaveText("Open");
    // The first round looks at the state right after the update, the second at what a reload
    // rebuilds from storage. Both must show the same file, a single task and no update on offer.
    for (let round = 0; round < 2; round++) {
      expect(await storedFiles(page)).toEqual({ [packFile]: NEW_SIZE });
      expect(await tasksOf(page, pack.texturepackFileName)).toHaveLength(1);
      const saved = page.waitForEvent("download");
      await detail.locator(".download-button").tap();
      // Measures the saved file itself, so "Open" has to hand out the new 400,000 bytes and not
      // the old pack.
      expect(readFileSync((await (await saved).path())!).length).toBe(NEW_SIZE);
      await page.reload();
      await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 30_000 });
      await expect(detail.getByRole("button", { name: "Update" })).toHaveCount(0);
    }
    await page.goto("/downloads");
    await expect(page.locator(DOWNLOADS).getByRole("listitem", { name })).toContainText(
      "Installed",
    );
  });

  test("cancel and delete leave nothing behind, and a new download keeps the pack's name", async ({
    page,
    backend,
  }) => {
    const name = "Kupferzeit";
    const catalog = await openHomeWithCatalog<Catalog>(page);
    const pack = packOf(catalog, name);
    const file = fileOf(pack.texturepackFileName, backend.url);
    // At 50,000 bytes per second the 500,000 bytes take ten seconds. The poll below waits until
    // more than 100,000 are stored, so the cancel hits a transfer that has really written
    // something.
    await backend.writeFile(file, { sizeBytes: 500_000, seed: 11 });
    await backend.setFaults([{ path: `/files/${file}`, throttleBytesPerSec: 50_000 }]);
    const detail = await openPack(page, pack);
    await detail.locator(".download-button").tap();
    await expect(detail.locator(".download-button")).toHaveText("Downloading...");
    await expect
      .poll(async () => Object.values(await storedFiles(page))[0] ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(100_000);
    await detail.getByRole("button", { name: "Cancel download" }).tap();
    await expect(detail.locator(".download-button")).toHaveText("Download");
    // Read once, without retrying: by the time the button says "Download" again, the partial file
    // must already be gone. The same order holds for the delete at the end.
    expect(await storedFiles(page)).toEqual({});

    await backend.setFaults([]);
    await detail.locator(".download-button").tap();
    await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
    // The expected name is the last part of the pack's address. Had the canceled attempt left
    // something behind, the new file could have needed another name, or a second file would be
    // listed.
    expect(Object.keys(await storedFiles(page))).toEqual([
      `${DOWNLOAD_DIR}/${fileOf(pack.texturepackFileName, backend.url).split("/").pop()}`,
    ]);

    await detail.getByRole("button", { name: "Delete" }).tap();
    await expect(detail.locator(".download-button")).toHaveText("Download");
    expect(await storedFiles(page)).toEqual({});
  });

  test("a download the connection cut goes on by itself once the backend answers", async ({
    page,
    backend,
  }) => {
    const name = "Felsenküste";
    const catalog = await openHomeWithCatalog<Catalog>(page);
    const pack = packOf(catalog, name);
    const file = fileOf(pack.texturepackFileName, backend.url);
    await backend.writeFile(file, { sizeBytes: 300_000, seed: 12 });
    // The cut comes halfway, after about 0.75 seconds at this speed, and `times: 1` lets the next
    // request through whole.
    await backend.setFaults([
      { path: `/files/${file}`, dropAfterBytes: 150_000, throttleBytesPerSec: 200_000, times: 1 },
    ]);
    const detail = await openPack(page, pack);
    await detail.locator(".download-button").tap();
    // Seeing the resume button proves that the cut was noticed; without this step a download that
    // was never interrupted would pass too.
    await expect(detail.getByRole("button", { name: "Resume download" })).toBeVisible({
      timeout: 20_000,
    });
    // No tap: the network watch finds the backend up and the download carries on.
    await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
    // One file of exactly the full size: the continued part was neither added twice nor kept as a
    // separate file.
    expect(Object.values(await storedFiles(page))).toEqual([300_000]);
  });
});

for (const { locale, menu, myDownloads, updateAll, update, installed } of [
  {
    locale: "en-US",
    menu: "Menu",
    myDownloads: "My Downloads",
    updateAll: "Update all",
    update: "Update",
    installed: "Installed",
  },
  {
    locale: "de-DE",
    menu: "Menü",
    myDownloads: "Meine Downloads",
    updateAll: "Alle aktualisieren",
    update: "Aktualisieren",
    installed: "Installiert",
  },
]) {
  test.describe(`My Downloads (${locale})`, () => {
    test.use({ locale });

    test("offers each due update and updates them all at once", async ({ page, backend }) => {
      // Each language uses packs of its own, because the test replaces their files on the backend
      // and the other run should find its packs unchanged.
      const names = locale === "en-US" ? ["Moosgrün", "Bambushain"] : ["Polarnacht", "Vulkaninsel"];
      const catalog = await openHomeWithCatalog<Catalog>(page);
      for (const name of names) {
        await page.goto(`/texturepacks/${packOf(catalog, name).id}`);
        const detail = page.locator(DETAIL);
        await detail.locator(".download-button").tap();
        // "Download" reads the same in both languages. The pattern is anchored, so
        // "Downloading..." already counts as started; the delete button below then shows that the
        // pack is installed.
        await expect(detail.locator(".download-button")).not.toHaveText(/^Download$/, {
          timeout: 20_000,
        });
        await expect(detail.getByRole("button", { name: /Delete|Löschen/ })).toBeVisible({
          timeout: 20_000,
        });
      }
      for (const [i, name] of names.entries()) {
        const file = fileOf(packOf(catalog, name).texturepackFileName, backend.url);
        // Sizes and seeds differ by the index, giving 200,000 and 200,001 bytes, so the last check
        // can tell that both packs were replaced and not one of them twice.
        await backend.writeFile(file, { sizeBytes: 200_000 + i, seed: 30 + i });
      }
      // A start that fetches the catalog anew, then the page from the drawer, as a player goes.
      await openHomeWithCatalog<Catalog>(page);
      await page.getByRole("button", { name: menu, exact: true }).tap();
      await page.getByRole("button", { name: myDownloads, exact: true }).tap();
      const downloads = page.locator(DOWNLOADS);
      // Both updates must be on offer before the common button is tapped, or it might start only
      // the one found so far. The search stays inside the list item, since "Update" is also part
      // of "Update all".
      for (const name of names)
        await expect(
          downloads.getByRole("listitem", { name }).getByRole("button", { name: update }),
        ).toBeVisible({ timeout: 30_000 });
      await downloads.getByRole("button", { name: updateAll }).tap();
      for (const name of names)
        await expect(downloads.getByRole("listitem", { name })).toContainText(installed, {
          timeout: 30_000,
        });
      await expect(downloads.getByRole("button", { name: updateAll })).toHaveCount(0);
      const files = await storedFiles(page);
      // `sort()` without a comparison orders numbers as text, which gives the right order here
      // because both have six digits.
      expect(Object.values(files).sort()).toEqual([200_000, 200_001]);
    });
  });
}
