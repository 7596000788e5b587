// The catalog and download holders in a real browser, without their screens: the catalog from
// the local backend through the API client, its retry after a broken answer, and downloads
// through the web download manager (worker, IndexedDB, private file system) across a reload.
import type { Page } from "@playwright/test";
import { DownloadStatus } from "@texturepacks/app/src/model/download/downloadStatus.ts";
import { expect, test } from "./fixtures.ts";

/**
 * The enum member called undefined is renamed to none, so this module does not shadow the global
 * undefined.
 */
const { undefined: none, enqueued, complete } = DownloadStatus;

interface Item {
  id: number;
  displayName: string;
}
/**
 * A cleared entry has taskId null and progress 0; a finished one has progress 100. The last test
 * checks both states.
 */
interface Task {
  contentId: number;
  taskId: string | null;
  status: number;
  progress: number;
}
/**
 * contentResponse holds the whole catalog and filteredContent what the search leaves of it, so a
 * test can compare the two after updateFilteredText.
 */
interface ContentBlocLike {
  contentResponse: { status: string; message: string | null; data: Map<string, Item[]> | null };
  filteredContent: Map<string, Item[]> | null;
  updateFilteredText(text: string): void;
  addListener(listener: () => void): void;
}
interface DownloadBlocLike {
  ready: Promise<void>;
  tasks: Task[];
  requestDownload(entry: Task): Promise<void>;
  deleteAll(): Promise<void>;
}
/**
 * Callbacks given to page.evaluate run in the browser and cannot close over values of this module,
 * so they reach everything through window. startHolders writes __data; the other globals have to
 * be there before it can.
 */
interface DataWindow {
  __tp: {
    platform: {
      identity: {
        currentUser: { getIdToken(): Promise<string> } | null;
      };
    };
  };
  __tpDataLayer: {
    graph: {
      createDownloadBloc(): DownloadBlocLike;
      createContentBloc(downloads: DownloadBlocLike): ContentBlocLike;
    };
  };
  __tpDownloads: () => { manager: { loadTasks(): Promise<{ taskId: string }[] | null> } };
  __data: { content: ContentBlocLike; downloads: DownloadBlocLike; states: string[] };
}

/**
 * Opens the app, waits for its own sign-in, and starts both holders in the page. A second
 * identity signed in from here would race the app's sign-in, which may land after it on a busy
 * machine and leave the holders with whichever user came last.
 */
async function startHolders(page: Page): Promise<void> {
  await page.goto("/");
  // Neither global exists right after navigation, hence the Partial type. The loose != null holds
  // the wait for a missing platform as well as for a user that is still null.
  await page.waitForFunction(() => {
    const w = window as unknown as Partial<DataWindow>;
    return w.__tpDataLayer !== undefined && w.__tp?.platform.identity.currentUser != null;
  });
  await page.evaluate(async () => {
    const w = window as unknown as DataWindow;
    const downloads = w.__tpDataLayer.graph.createDownloadBloc();
    // The content holder is built on the download holder, so it is handed over only once its ready
    // promise has resolved.
    await downloads.ready;
    const content = w.__tpDataLayer.graph.createContentBloc(downloads);
    const states: string[] = [];
    // One line is kept for each notification. A null message becomes an empty string, so a
    // finished load reads "COMPLETED " with a trailing space, which the retry test compares
    // exactly.
    content.addListener(() =>
      states.push(`${content.contentResponse.status} ${content.contentResponse.message ?? ""}`),
    );
    // The holders stay in the page because evaluate can only return serialized values, not live
    // objects with methods. A reload drops them, and startHolders must run again.
    w.__data = { content, downloads, states };
  });
}

async function waitForCatalog(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { content, downloads } = (window as unknown as DataWindow).__data;
    const items = [...(content.contentResponse.data?.values() ?? [])].flat();
    // The length check comes first for a reason: before the catalog arrives both lists can be
    // empty, and 0 === 0 alone would end the wait too early.
    return items.length > 0 && downloads.tasks.length === items.length;
  });
}

/** The catalog as the backend answers it to the signed-in user: category to item ids. */
async function backendCatalog(page: Page): Promise<[string, number[]][]> {
  return page.evaluate(async () => {
    const user = (window as unknown as DataWindow).__tp.platform.identity.currentUser!;
    const answer = await fetch("/tpapi/texturepacks", {
      headers: { Authorization: `Bearer ${await user.getIdToken()}` },
    });
    const body = (await answer.json()) as Record<string, Item[]>;
    // Entries are returned as pairs rather than an object, in the shape the test builds from the
    // holder's Map, so the order of categories and items is compared too.
    return Object.entries(body).map(([name, items]) => [name, items.map((item) => item.id)]);
  });
}

test("a broken catalog answer is retried every second until the backend's catalog arrives", async ({
  page,
  backend,
}) => {
  // The app's own home page fetches the catalog too, so the broken answer stays until this
  // holder has seen it twice; then the backend answers for real.
  await backend.setFaults([
    {
      path: "/tpapi/texturepacks",
      status: 200,
      body: '{"Fun": [{"id": 1, "displayName": "No category"}]}',
      contentType: "application/json",
    },
  ]);
  await startHolders(page);
  // This counts notifications of any kind; the set comparison further down is what proves they
  // were errors.
  await page.waitForFunction(() => (window as unknown as DataWindow).__data.states.length >= 2);
  // The fault must be lifted before the next wait, since the broken answer would otherwise never
  // give way to a catalog.
  await backend.clearFaults();
  await waitForCatalog(page);

  const seen = await page.evaluate(() => {
    const { content, downloads, states } = (window as unknown as DataWindow).__data;
    return {
      states,
      catalog: [...content.contentResponse.data!].map(([name, items]) => [
        name,
        items.map((item) => item.id),
      ]),
      filtered: [...content.filteredContent!.keys()],
      tasks: downloads.tasks.map((task) => task.contentId),
    };
  });
  const broken = "ERROR JsonFormatError: Content.category: expected an object, found nothing";
  // Two errors and the final success make three. More are allowed, because another retry may meet
  // the fault before it is cleared.
  expect(seen.states.length).toBeGreaterThanOrEqual(3);
  expect(seen.states.at(-1)).toBe("COMPLETED ");
  // The set folds repeated errors into one: [broken, broken, "COMPLETED "] loses its last entry
  // and becomes {broken}. Any other state in between would fail here.
  expect(new Set(seen.states.slice(0, -1))).toEqual(new Set([broken]));
  const expected = await backendCatalog(page);
  expect(seen.catalog).toEqual(expected);
  expect(seen.filtered).toEqual(expected.map(([name]) => name));
  // The download holder keeps one entry per catalog item, in catalog order across the categories.
  expect(seen.tasks).toEqual(expected.flatMap(([, ids]) => ids));
});

test("a search keeps every category and finds names regardless of case", async ({ page }) => {
  await startHolders(page);
  await waitForCatalog(page);
  const result = await page.evaluate(() => {
    const { content } = (window as unknown as DataWindow).__data;
    const first = [...content.contentResponse.data!.values()].flat()[0]!;
    const word = first.displayName.split(" ")[0]!;
    // The first word of a real name is searched in capitals, so at least one match is certain if
    // case is ignored.
    content.updateFilteredText(word.toUpperCase());
    return {
      word: word.toLowerCase(),
      keys: [...content.filteredContent!.keys()],
      all: [...content.contentResponse.data!.keys()],
      names: [...content.filteredContent!.values()].flat().map((item) => item.displayName),
    };
  });
  expect(result.keys).toEqual(result.all);
  // Without this check an empty result would pass, as the loop below would have nothing to test.
  expect(result.names.length).toBeGreaterThan(0);
  for (const name of result.names) expect(name.toLowerCase()).toContain(result.word);
});

test("a requested pack downloads, is counted, is found complete after a reload, and delete-all clears it", async ({
  page,
}) => {
  await startHolders(page);
  await waitForCatalog(page);
  const downloadsOf = (id: number) =>
    page.evaluate(async (id) => {
      const user = (window as unknown as DataWindow).__tp.platform.identity.currentUser!;
      const answer = await fetch(`/tpapi/texturepacks/${id}`, {
        headers: { Authorization: `Bearer ${await user.getIdToken()}` },
      });
      return ((await answer.json()) as { downloads: number }).downloads;
    }, id);
  const contentId = await page.evaluate(() => {
    return (window as unknown as DataWindow).__data.downloads.tasks[0]!.contentId;
  });
  // Read before the request, as the baseline for the count after the download.
  const before = await downloadsOf(contentId);

  const statusRightAway = await page.evaluate((contentId) => {
    const { downloads } = (window as unknown as DataWindow).__data;
    const entry = downloads.tasks.find((task) => task.contentId === contentId)!;
    // The promise is deliberately not awaited: the status is read in the same turn, so the entry
    // must already be enqueued when the call returns.
    void downloads.requestDownload(entry);
    // Entries are immutable: the holder's current one says what the request did.
    return downloads.tasks.find((task) => task.contentId === contentId)!.status;
  }, contentId);
  expect(statusRightAway).toBe(enqueued);

  // Looks the entry up by contentId on each call, because an entry fetched earlier would not show
  // later progress.
  const entryOf = (contentId: number) =>
    page.evaluate(
      (contentId) =>
        (window as unknown as DataWindow).__data.downloads.tasks.find(
          (task) => task.contentId === contentId,
        )!,
      contentId,
    );
  await expect.poll(async () => (await entryOf(contentId)).status).toBe(complete);
  const finished = await entryOf(contentId);
  expect(finished.progress).toBe(100);
  // Polled, since the count may change later than the local status. With 4 downloads before, it
  // waits for 5.
  await expect.poll(() => downloadsOf(contentId)).toBe(before + 1);

  await page.reload();
  await startHolders(page);
  await waitForCatalog(page);
  // The holders are new after the reload, so an equal entry, taskId included, must have come from
  // what the browser stored.
  expect(await entryOf(contentId)).toEqual(finished);

  await page.evaluate(() => (window as unknown as DataWindow).__data.downloads.deleteAll());
  expect(await entryOf(contentId)).toMatchObject({ status: none, taskId: null, progress: 0 });
  const left = await page.evaluate(() =>
    (window as unknown as DataWindow).__tpDownloads().manager.loadTasks(),
  );
  // The manager is asked directly, apart from the holder's entries. A null answer, which its type
  // allows, would fail too.
  expect(left).toEqual([]);
});
