/*
 * Drives the bloc with a fake download holder and in-memory preferences. A test calls `show` with
 * catalog items and matching statuses, the bloc follows that notification, and the test then reads
 * its entries or its update answer. A second bloc built over the same preferences object stands
 * for the next start of the app, so the first bloc's `saved` has to settle before the second one
 * reads. Revisions and task ids are chosen by hand because the update logic compares exactly these
 * two.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../lib/changeNotifier";
import { captureLog } from "../lib/log";
import { Content } from "../model/content/content";
import { DownloadStatus } from "../model/download/downloadStatus";
import { TaskInfo } from "../model/download/taskInfo";
import { FakePreferences } from "../platform/fakes";
import type { KeptPack } from "./downloadBloc";
import { DOWNLOADED_PACKS_KEY, MyDownloadsBloc, type DownloadSource } from "./myDownloadsBloc";

/**
 * Equal arguments give equal entries, so a pack read back from the copy can be compared with a
 * freshly built one. The revision is the part the update tests vary.
 */
const pack = (id: number, revision = 2) =>
  Content.fromJson({
    id,
    revision,
    displayName: `Pack ${id}`,
    category: { name: "Nature" },
    sizeInMb: 1.5,
    publishedAt: { epochSecond: 1_700_000_000 },
    overviewPreviewImage: { path: `http://x/${id}.png`, blurHash: "LEHV6n" },
    texturepackFileName: `http://x/${id}.mcpack`,
  });

/** The download holder as this one sees it: tasks made from a list of items. */
class FakeDownloads extends ChangeNotifier implements DownloadSource {
  tasks: TaskInfo[] = [];
  preparedContents: readonly Content[] | null = null;
  prepared: (readonly Content[])[] = [];
  kept: (() => Promise<readonly KeptPack[]>) | null = null;

  rememberKeptPacks(source: () => Promise<readonly KeptPack[]>) {
    this.kept = source;
  }

  async prepare(items: readonly Content[]) {
    // Records the list, then shows it with no statuses, so its tasks start with the undefined
    // status.
    this.prepared.push(items);
    this.show(items, []);
  }
  show(items: readonly Content[], statuses: DownloadStatus[], taskIds: string[] = []) {
    // Items and tasks must both be in place before the notification, because the bloc pairs them
    // by index while it handles it. A missing status becomes undefined and a missing task id
    // becomes `task-` plus the pack's id.
    this.preparedContents = items;
    this.tasks = items.map(
      (item, index) =>
        new TaskInfo(item.id, item.displayName, item.texturepackFileName, {
          status: statuses[index] ?? DownloadStatus.undefined,
          taskId: taskIds[index] ?? `task-${item.id}`,
        }),
    );
    this.notifyListeners();
  }
}

const { undefined: none, running, complete } = DownloadStatus;

describe("MyDownloadsBloc", () => {
  it("keeps the downloaded and downloading packs, and reads them back on the next start", async () => {
    const preferences = new FakePreferences();
    const downloads = new FakeDownloads();
    const bloc = new MyDownloadsBloc(downloads, preferences);
    await bloc.ready;
    // Pack 2 has no download and the second pack 1 repeats an id already seen, so 1 and 3 remain.
    // The bloc updates within the notification, which is why the entries are checked without
    // waiting.
    downloads.show([pack(1), pack(2), pack(3), pack(1)], [complete, none, running, complete]);
    expect(bloc.entries.map((entry) => entry.id)).toEqual([1, 3]);
    // `saved` returns the chain of writes as it stands now, so it is read after the last change.
    await bloc.saved;

    const offline = new FakeDownloads();
    const next = new MyDownloadsBloc(offline, preferences);
    await next.ready;
    expect(next.entries).toEqual([pack(1), pack(3)]);
    // Without tasks (no catalog), the copy is what the download holder is prepared with.
    await next.prepareFromCopy();
    expect(offline.prepared).toEqual([[pack(1), pack(3)]]);
    // The first call made the fake show both packs with the undefined status, which emptied the
    // bloc's entries. This call therefore returns before it reaches `prepare`.
    await next.prepareFromCopy();
    expect(offline.prepared).toHaveLength(1);
  });

  it("offers an update while the catalog's revision is newer than the file's, across runs", async () => {
    const preferences = new FakePreferences();
    const downloads = new FakeDownloads();
    const bloc = new MyDownloadsBloc(downloads, preferences);
    await bloc.ready;
    // The first sighting of a pack records the catalog's revision as the file's: revision 2 under
    // task t1.
    downloads.show([pack(1, 2)], [complete], ["t1"]);
    expect(bloc.hasUpdate(pack(1, 2))).toBe(false);
    // The task is still t1, so the recorded revision stays 2 while the catalog says 3, and 3 > 2
    // offers the update.
    downloads.show([pack(1, 3)], [complete], ["t1"]);
    expect(bloc.hasUpdate(pack(1, 3))).toBe(true);
    await bloc.saved;

    const later = new FakeDownloads();
    const next = new MyDownloadsBloc(later, preferences);
    await next.ready;
    // The copy brought back revision 2 and task t1; without the stored revision this list would
    // count as a first sighting and record 3.
    later.show([pack(1, 3)], [complete], ["t1"]);
    expect(next.hasUpdate(pack(1, 3))).toBe(true);
    // The updated file arrives under a task of its own.
    later.show([pack(1, 3)], [complete], ["t2"]);
    expect(next.hasUpdate(pack(1, 3))).toBe(false);
    // While a pack is still downloading there is nothing to update.
    later.show([pack(1, 4)], [running], ["t3"]);
    expect(next.hasUpdate(pack(1, 4))).toBe(false);
  });

  it("counts an update that finished while the app was away", async () => {
    const preferences = new FakePreferences();
    const downloads = new FakeDownloads();
    const bloc = new MyDownloadsBloc(downloads, preferences);
    await bloc.ready;
    downloads.show([pack(1, 2)], [complete], ["t1"]);
    await bloc.saved;

    const later = new FakeDownloads();
    const next = new MyDownloadsBloc(later, preferences);
    // Task t1 is known from the copy alone. A finished t2 differs from it, so the recorded
    // revision moves from 2 to 3 and no update is left to offer.
    await next.ready;
    // The first list of the next run already has the update's task, finished.
    later.show([pack(1, 3)], [complete], ["t2"]);
    expect(next.hasUpdate(pack(1, 3))).toBe(false);
  });

  it("drops a pack once its download is deleted", async () => {
    const preferences = new FakePreferences();
    const downloads = new FakeDownloads();
    const bloc = new MyDownloadsBloc(downloads, preferences);
    // Shown before `ready` on purpose: once tasks have been followed, the late read of the copy
    // must not replace the newer entries.
    downloads.show([pack(1), pack(2)], [complete, complete]);
    downloads.show([pack(1), pack(2)], [none, complete]);
    expect(bloc.entries.map((entry) => entry.id)).toEqual([2]);
    await bloc.ready;
    await bloc.saved;
    const next = new MyDownloadsBloc(new FakeDownloads(), preferences);
    await next.ready;
    expect(next.entries.map((entry) => entry.id)).toEqual([2]);
  });

  it.each([
    ["text that is no JSON", "[{", []],
    [
      "entries it cannot read beside one it can",
      '[1, {"category": 3}, {"id": 4, "category": {}}]',
      [4],
    ],
  ])("reads %s as what it can use", async (_case, stored, ids) => {
    const preferences = new FakePreferences();
    // The text is stored before the bloc exists, because its constructor already starts the read.
    preferences.values.set(DOWNLOADED_PACKS_KEY, stored);
    const bloc = new MyDownloadsBloc(new FakeDownloads(), preferences);
    await bloc.ready;
    expect(bloc.entries.map((entry) => entry.id)).toEqual(ids);
  });

  it("keeps the list on screen when the copy cannot be saved", async () => {
    const captured = captureLog();
    try {
      const preferences = new FakePreferences();
      // Replaces the write on this one instance. The bloc catches the rejection inside its chain,
      // so `saved` still resolves below.
      preferences.setString = () => Promise.reject(new Error("disk full"));
      const downloads = new FakeDownloads();
      const bloc = new MyDownloadsBloc(downloads, preferences);
      downloads.show([pack(5)], [complete]);
      await bloc.ready;
      await bloc.saved;
      expect(bloc.entries.map((entry) => entry.id)).toEqual([5]);
      // One change means one attempted write, hence a single line; the failed write does not undo
      // the entries.
      expect(captured.lines).toEqual(["Downloaded packs not saved: Error: disk full"]);
    } finally {
      captured.restore();
    }
  });
});
