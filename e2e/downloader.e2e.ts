// The web download manager in a real browser against the local backend: the worker, the task
// database in IndexedDB, the files in the Origin Private File System.
import type { Page } from "@playwright/test";
import { DownloadStatus } from "@texturepacks/app/src/model/download/downloadStatus.ts";
import { PACK_ENQUEUE_OPTIONS, PACK_RESUME_OPTIONS } from "@texturepacks/app/src/platform/ports.ts";
import { expect, test } from "./fixtures.ts";

/**
 * 4 MiB, that is 4,194,304 bytes. At the paced speed of 1 MiB per second, a cut at half the size
 * comes after about two seconds.
 */
const SIZE = 4 * 1024 * 1024;
/**
 * Starts with a slash, like the paths `storedPaths` returns, so the two can be compared directly.
 */
const DIR = "/storage/Download";
// A cut drops whatever the browser has buffered but the engine has not read yet, so the
// transfer is paced slowly enough that the engine is reading well before the cut, even on a
// loaded machine where the worker starts late.
const PACED = { throttleBytesPerSec: 1024 * 1024 };
const { running, complete, failed, paused } = DownloadStatus;

/**
 * The third value is a percentage. The reason is an optional fourth, and a comparison with three
 * values, as for a completed download, also demands that no reason is given.
 */
type Report = [taskId: string, status: number, progress: number, reason?: string | null];
interface Task {
  taskId: string;
  status: number;
  progress: number;
  url: string;
  filename: string | null;
  savedDir: string;
}
/**
 * The part of the manager these tests call from inside the page. `resume` returns an id of its
 * own, and from then on the download is followed under that id.
 */
interface Manager {
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  subscribe(listener: (report: Report) => void): () => void;
  enqueue(options: Record<string, unknown>): Promise<string | null>;
  loadTasks(): Promise<Task[] | null>;
  resume(taskId: string, options: Record<string, unknown>): Promise<string | null>;
  openFile(taskId: string): Promise<Blob | null>;
}
interface Directories {
  externalStorageDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
}
/**
 * `__tpDownloads` is optional because the app sets it some time after the page has loaded;
 * `__reports` belongs to the tests and exists once `openDownloads` has run.
 */
interface HookWindow {
  __tpDownloads?: () => { manager: Manager; directories: Directories };
  __reports: Report[];
}

/** Opens the app and follows the manager's reports in `window.__reports`. */
async function openDownloads(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(
    () => typeof (window as unknown as HookWindow).__tpDownloads === "function",
  );
  // Reports are recorded only from the subscription on, so this has to run before a download is
  // enqueued and once for each tab. The list lives in the page and is lost when the page is loaded
  // again.
  await page.evaluate(async () => {
    const w = window as unknown as HookWindow;
    const { manager } = w.__tpDownloads!();
    w.__reports = [];
    await manager.initialize({ debug: true, ignoreSsl: false });
    manager.subscribe((report) => w.__reports.push(report));
  });
}

async function enqueue(page: Page, url: string): Promise<string> {
  // Values travel as an argument because the function runs in the page. The options are the app's
  // own constants, so the tests download under the same settings as the app.
  const id = await page.evaluate(
    ({ url, savedDir, options }) =>
      (window as unknown as HookWindow).__tpDownloads!().manager.enqueue({
        url,
        savedDir,
        ...options,
      }),
    { url, savedDir: DIR, options: PACK_ENQUEUE_OPTIONS },
  );
  expect(id).not.toBeNull();
  return id!;
}

async function resume(page: Page, taskId: string): Promise<string> {
  const id = await page.evaluate(
    ({ taskId, options }) =>
      (window as unknown as HookWindow).__tpDownloads!().manager.resume(taskId, options),
    { taskId, options: PACK_RESUME_OPTIONS },
  );
  expect(id).not.toBeNull();
  // A resumed download gets a new id. Reports have to be read under it, since the old id keeps
  // only what happened before the pause.
  expect(id).not.toBe(taskId);
  return id!;
}

async function reportsOf(page: Page, taskId: string): Promise<Report[]> {
  // Keeps the order in which the reports arrived; the tests rely on this when they take the first
  // or the last one.
  return page.evaluate(
    (taskId) => (window as unknown as HookWindow).__reports.filter((r) => r[0] === taskId),
    taskId,
  );
}

async function waitForStatus(page: Page, taskId: string, status: number): Promise<Report> {
  // Searches everything recorded so far and not just the latest report, so a status reached before
  // this call, or already left again, is still found.
  await page.waitForFunction(
    ([taskId, status]) =>
      (window as unknown as HookWindow).__reports.some((r) => r[0] === taskId && r[1] === status),
    [taskId, status] as const,
    { timeout: 30_000 },
  );
  // Several reports can carry the same status; this returns the earliest of them.
  return (await reportsOf(page, taskId)).find((r) => r[1] === status)!;
}

async function loadTasks(page: Page): Promise<Task[]> {
  const tasks = await page.evaluate(() =>
    (window as unknown as HookWindow).__tpDownloads!().manager.loadTasks(),
  );
  expect(tasks).not.toBeNull();
  return tasks!;
}

/** Base64 SHA-256 of a finished task's file, read back from the browser's storage. */
async function hashOfFile(page: Page, taskId: string): Promise<string | null> {
  // Hashes inside the page, so the file's bytes need not be carried over to the test. A missing
  // file gives `null`, which can never equal the server's digest. Base64 is the form the server's
  // header uses, so the strings compare directly.
  return page.evaluate(async (taskId) => {
    const file = await (window as unknown as HookWindow).__tpDownloads!().manager.openFile(taskId);
    if (!file) return null;
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
    return btoa(String.fromCharCode(...digest));
  }, taskId);
}

/** Every file in the origin's private file system, as absolute paths. */
async function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        // Folders are entered but not listed themselves, so the result says nothing about empty
        // ones.
        if (handle.kind === "directory")
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else found.push(`${path}/${name}`);
      }
    }
    await walk(await navigator.storage.getDirectory(), "");
    return found;
  });
}

/**
 * Asks the backend from the test process, not through the page. The header has the form
 * "sha-256=:BASE64:", and the text between the colons is returned; without the header the
 * expectation fails here. The digest belongs to the file as it is now, so call this after the last
 * `writeFile`.
 */
async function serverDigest(url: string): Promise<string> {
  const response = await fetch(url, { method: "HEAD" });
  const match = /sha-256=:([^:]+):/.exec(response.headers.get("repr-digest") ?? "");
  expect(match).not.toBeNull();
  return match![1]!;
}

test.describe("background downloads", () => {
  test("a download completes and its bytes hash to the server's digest", async ({
    page,
    backend,
  }) => {
    await backend.writeFile("packs/e2e-whole.mcpack", { sizeBytes: SIZE, seed: 1 });
    const url = `${backend.url}/files/packs/e2e-whole.mcpack`;
    await openDownloads(page);
    const id = await enqueue(page, url);
    await waitForStatus(page, id, complete);

    const reports = await reportsOf(page, id);
    expect(reports.at(-1)).toEqual([id, complete, 100]);
    // More than one running report is required, so progress must be visible on the way and not
    // just at the end.
    expect(reports.filter((r) => r[1] === running).length).toBeGreaterThan(1);
    expect(await hashOfFile(page, id)).toBe(await serverDigest(url));
    expect((await loadTasks(page)).find((t) => t.taskId === id)).toMatchObject({
      status: complete,
      filename: "e2e-whole.mcpack",
      savedDir: DIR,
    });
  });

  test("a connection cut at 50 % pauses and resumes to a byte-identical file", async ({
    page,
    backend,
  }) => {
    await backend.writeFile("packs/e2e-cut.mcpack", { sizeBytes: SIZE, seed: 2 });
    const url = `${backend.url}/files/packs/e2e-cut.mcpack`;
    // `times: 1` limits the cut to the first request; a resume would otherwise be cut at the same
    // rule again.
    await backend.setFaults([
      { path: "/files/packs/e2e-cut.mcpack", dropAfterBytes: SIZE / 2, ...PACED, times: 1 },
    ]);
    await openDownloads(page);
    // A second tab of the app hears the same reports, the pause's reason included.
    const otherTab = await page.context().newPage();
    // Opened before the download starts, because a tab hears nothing that was reported before it
    // subscribed.
    await openDownloads(otherTab);
    const id = await enqueue(page, url);
    const pausedReport = await waitForStatus(page, id, paused);
    expect(pausedReport[2]).toBeGreaterThan(0);
    expect(pausedReport[3]).toBe("connection");
    // Compares the whole report, so progress and reason must reach the other tab unchanged.
    expect(await waitForStatus(otherTab, id, paused)).toEqual(pausedReport);

    const resumed = await resume(page, id);
    await waitForStatus(page, resumed, complete);
    await waitForStatus(otherTab, resumed, complete);
    // Continuing with a 206 starts from where the cut left off, not from zero.
    const first = (await reportsOf(page, resumed))[0]!;
    expect(first[1]).toBe(running);
    // With a pause at 49 %, say, the first report after resuming must show at least 49. A restart
    // from zero would show less and fail.
    expect(first[2]).toBeGreaterThanOrEqual(pausedReport[2]);
    expect(await hashOfFile(page, resumed)).toBe(await serverDigest(url));
  });

  test("a file changed while paused is downloaded again from zero", async ({ page, backend }) => {
    await backend.writeFile("packs/e2e-changed.mcpack", { sizeBytes: SIZE, seed: 3 });
    const url = `${backend.url}/files/packs/e2e-changed.mcpack`;
    await backend.setFaults([
      { path: "/files/packs/e2e-changed.mcpack", dropAfterBytes: SIZE / 2, ...PACED, times: 1 },
    ]);
    await openDownloads(page);
    const id = await enqueue(page, url);
    await waitForStatus(page, id, paused);
    // Has to happen between pause and resume. Size and seed both change, so the half already
    // stored no longer belongs to the file the server now offers.
    await backend.writeFile("packs/e2e-changed.mcpack", { sizeBytes: SIZE - 1000, seed: 4 });

    const resumed = await resume(page, id);
    await waitForStatus(page, resumed, complete);
    // The exact counterpart to the resume above: the first report must be 0 %, since joining the
    // old half to the new file would give a mixture of both.
    expect((await reportsOf(page, resumed))[0]).toEqual([resumed, running, 0]);
    expect(await hashOfFile(page, resumed)).toBe(await serverDigest(url));
  });

  test("a download whose bytes do not match the announced digest fails and leaves no file", async ({
    page,
    backend,
  }) => {
    await backend.writeFile("packs/e2e-digest.mcpack", { sizeBytes: SIZE, seed: 7 });
    const url = `${backend.url}/files/packs/e2e-digest.mcpack`;
    // 32 bytes is the length of a SHA-256 digest, so the header is well formed and the download
    // has to fail on the comparison, not on reading the header.
    const zeros = btoa(String.fromCharCode(...new Uint8Array(32)));
    await backend.setFaults([
      { path: "/files/packs/e2e-digest.mcpack", reprDigest: `sha-256=:${zeros}:` },
    ]);
    await openDownloads(page);
    const id = await enqueue(page, url);
    await waitForStatus(page, id, failed);

    // Looks through all reports, because a download that was called complete even for a moment
    // before the check would already have misled the app.
    expect((await reportsOf(page, id)).some((r) => r[1] === complete)).toBe(false);
    expect((await loadTasks(page)).find((t) => t.taskId === id)?.status).toBe(failed);
    expect(await storedPaths(page)).not.toContain(`${DIR}/e2e-digest.mcpack`);
    expect(
      await page.evaluate(
        (id) => (window as unknown as HookWindow).__tpDownloads!().manager.openFile(id),
        id,
      ),
    ).toBeNull();
  });

  test("the download folder can be made one level inside external storage on a fresh origin", async ({
    page,
  }) => {
    const lines: string[] = [];
    // Listens before the app opens, so messages from the manager's start are included;
    // `openDownloads` turns on its debug mode.
    page.on("console", (message) => lines.push(message.text()));
    await openDownloads(page);
    const made = await page.evaluate(async () => {
      const { directories } = (window as unknown as HookWindow).__tpDownloads!();
      const external = await directories.externalStorageDirectory();
      // The parent folder is not created first, so the call has to work on an origin whose storage
      // is still empty.
      await directories.createDirectory(`${external}/Download`);
      return [external, await directories.exists(`${external}/Download`)];
    });
    expect(made).toEqual(["/storage", true]);
    expect(lines.filter((line) => line.startsWith("Downloader:"))).toEqual([]);
  });

  test("a hostile name in the URL stays inside the download folder", async ({ page, backend }) => {
    // "%2F" is an encoded slash, so the address keeps it all as one segment. Decoded, the name
    // would be "../../../escape.mcpack", three folders up.
    const hostile = "/files/packs/..%2F..%2F..%2Fescape.mcpack";
    // The rule answers the request by itself, with status and body, so no file of that name has to
    // exist on the backend.
    await backend.setFaults([
      {
        path: hostile,
        status: 200,
        body: "not really a pack",
        contentType: "application/octet-stream",
      },
    ]);
    await openDownloads(page);
    const id = await enqueue(page, `${backend.url}${hostile}`);
    await waitForStatus(page, id, complete);
    const task = (await loadTasks(page)).find((t) => t.taskId === id)!;
    expect(task.filename).toBe("_._._escape.mcpack");

    const paths = await storedPaths(page);
    expect(paths).toContain(`${DIR}/_._._escape.mcpack`);
    // `every` is also true for an empty list; the check before it makes sure that the file was
    // stored at all.
    expect(paths.every((p) => p.startsWith(`${DIR}/`))).toBe(true);
  });

  test("a browser restart finds completed downloads and carries interrupted ones on by itself", async ({
    backend,
    openProfile,
  }) => {
    await backend.writeFile("packs/e2e-done.mcpack", { sizeBytes: SIZE / 4, seed: 5 });
    await backend.writeFile("packs/e2e-slow.mcpack", { sizeBytes: SIZE, seed: 6 });
    const doneUrl = `${backend.url}/files/packs/e2e-done.mcpack`;
    const slowUrl = `${backend.url}/files/packs/e2e-slow.mcpack`;
    // 4 MiB at 256 KiB per second take 16 seconds, so the browser can be closed long before the
    // end. `times: 1` slows only the first request; the one after the restart runs at full speed.
    await backend.setFaults([
      { path: "/files/packs/e2e-slow.mcpack", throttleBytesPerSec: 256 * 1024, times: 1 },
    ]);

    const first = await openProfile();
    await openDownloads(first.page);
    const done = await enqueue(first.page, doneUrl);
    await waitForStatus(first.page, done, complete);
    const slow = await enqueue(first.page, slowUrl);
    // Waits for at least 10 %, about 1.6 seconds of transfer, so that there is a started download
    // to carry on.
    await first.page.waitForFunction(
      (slow) =>
        (window as unknown as HookWindow).__reports.some(
          (r) => r[0] === slow && r[1] === 2 && r[2] >= 10,
        ),
      slow,
      { timeout: 30_000 },
    );
    // Closes the browser in the middle of the transfer. The profile folder stays, and opening it
    // again below brings back the task database and the stored files.
    await first.context.close();

    // Nothing but the listing is asked of the manager after the restart.
    const second = await openProfile(first.userDataDir);
    await openDownloads(second.page);
    // Polls the listing because the new page has recorded none of the earlier reports. Both tasks
    // must appear under their old ids and in the old order: carrying on by itself keeps the id,
    // unlike a call to `resume`.
    await expect
      .poll(async () => (await loadTasks(second.page)).map((t) => [t.taskId, t.status]), {
        timeout: 30_000,
      })
      .toEqual([
        [done, complete],
        [slow, complete],
      ]);
    expect(await hashOfFile(second.page, done)).toBe(await serverDigest(doneUrl));
    expect(await hashOfFile(second.page, slow)).toBe(await serverDigest(slowUrl));
  });

  test("a hash worker that fails to start pauses the download, and a resume completes it", async ({
    page,
    backend,
  }) => {
    await backend.writeFile("packs/e2e-hasher.mcpack", { sizeBytes: SIZE, seed: 8 });
    const url = `${backend.url}/files/packs/e2e-hasher.mcpack`;
    // The `*` covers the changing part of the script's file name. Without `times`, the worker
    // fails to load on each attempt until the faults are cleared.
    await backend.setFaults([{ path: "/assets/hashWorker-*", status: 500, body: "" }]);
    await openDownloads(page);
    const id = await enqueue(page, url);
    const pausedReport = await waitForStatus(page, id, paused);
    // Bytes had arrived before the pause, so the missing worker must not throw away the progress.
    expect(pausedReport[2]).toBeGreaterThan(0);
    // A worker that cannot start says nothing about the file itself, so the download must at no
    // point be reported as failed.
    expect((await reportsOf(page, id)).some((r) => r[1] === failed)).toBe(false);

    // Cleared before resuming, as the resumed download needs the worker script and would meet the
    // same error again.
    await backend.clearFaults();
    const resumed = await resume(page, id);
    await waitForStatus(page, resumed, complete);
    expect(await hashOfFile(page, resumed)).toBe(await serverDigest(url));
  });
});
