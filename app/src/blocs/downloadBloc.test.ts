// The holder's whole contract in one file, past the usual length on purpose: every group below
// runs against the same fake manager and directories set up once here.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import type { Content } from "../model/content/content";
import { aContent } from "../test/contentBuilder";
import { DownloadStatus } from "../model/download/downloadStatus";
import type { TaskInfo } from "../model/download/taskInfo";
import { PACK_ENQUEUE_OPTIONS } from "../platform/ports";
import {
  FakeDownloadDirectories,
  FakeDownloadManager,
  fakeTask,
} from "../platform/fakes/fakeDownloadManager";
import { FakeOsVersion, FakeShareFile, FakeStoragePermission } from "../platform/fakes";
import type { PlatformKind } from "../platform/ports";
import { DownloadBloc } from "./downloadBloc";

/**
 * The status called undefined gets the alias none, since a constant of its own name would hide
 * JavaScript's undefined in this module.
 */
const { undefined: none, enqueued, running, complete, failed, canceled, paused } = DownloadStatus;

/**
 * One fixed address per id. The holder matches tasks to items by address, so a fake task with
 * url(2) belongs to pack(2).
 */
const url = (id: number) => `http://127.0.0.1/files/packs/${id}.mcpack`;

/**
 * A default applies only to a left-out argument, so an explicit null goes through and makes an
 * item without a pack address.
 */
function pack(id: number, link: string | null = url(id)): Content {
  return aContent({ id, texturepackFileName: link });
}

/** The hand-over channels, which these tests do not use. */
const handOff = () => ({
  shareFile: new FakeShareFile(),
  osVersion: new FakeOsVersion(),
  storagePermission: new FakeStoragePermission(),
});

/** Lets fire-and-forget steps run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Shared by the whole file and rebuilt before each test. makeBloc reads these variables when it is
 * called, so a test may replace one, such as directories, and then build a new holder on it.
 */
let manager: FakeDownloadManager;
let directories: FakeDownloadDirectories;
let counted: number[];
/** The backend watch: what registered, and how often it was told of a cut. */
let network: {
  callbacks: (() => void)[];
  told: number;
  registerInternetBackCallbackFunction(callback: () => void): void;
  removeInternetBackCCallbackFunction(callback: () => void): void;
  notifyNoConnection(): void;
};
let log: CapturedLog;
let bloc: DownloadBloc;
let notifications: number;

/**
 * Replaces the current holder with a new one on the same manager and waits until it is ready. The
 * manager's tasks outlive the swap, so calling this in the middle of a test acts like a restart of
 * the app.
 */
async function makeBloc(
  platformKind: PlatformKind = "android",
  repository = { increaseDownloads: async (id: number) => void counted.push(id) },
): Promise<DownloadBloc> {
  // On the first run nothing is assigned yet. Later the old holder has already been disposed by
  // afterEach, so dispose must bear a second call.
  bloc?.dispose();
  bloc = new DownloadBloc({
    manager,
    directories,
    platformKind,
    repository,
    ...handOff(),
    network,
  });
  notifications = 0;
  // Attached before ready is awaited, so a notification sent during start would be counted too.
  bloc.addListener(() => notifications++);
  await bloc.ready;
  return bloc;
}

beforeEach(async () => {
  manager = new FakeDownloadManager();
  directories = new FakeDownloadDirectories();
  counted = [];
  network = {
    callbacks: [],
    told: 0,
    registerInternetBackCallbackFunction(callback) {
      this.callbacks.push(callback);
    },
    removeInternetBackCCallbackFunction(callback) {
      // Filters by identity into a new array, so a loop already running over the old array is not
      // disturbed when a callback is removed.
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    },
    notifyNoConnection() {
      this.told++;
    },
  };
  // Capture begins before the holder is built. The refusal test compares the whole log, so start
  // and prepare must not write lines of their own there.
  log = captureLog();
  await makeBloc();
});

afterEach(() => {
  bloc.dispose();
  log.restore();
});

/**
 * Looks the entry up afresh at each call, because a report replaces the entry instead of changing
 * it. With duplicate items it gives the first one.
 */
const entryOf = (contentId: number): TaskInfo => bloc.tasks.find((t) => t.contentId === contentId)!;
const snapshot = () =>
  bloc.tasks.map(({ contentId, taskId, status, progress }) => [
    contentId,
    taskId,
    status,
    progress,
  ]);

describe("DownloadBloc start", () => {
  it("initialises the manager with the progress step, then subscribes to its reports", () => {
    // The whole call list is compared, so this fixes the order and also shows that tasks are not
    // loaded before prepare.
    expect(manager.calls).toEqual([
      { op: "initialize", options: { debug: true, ignoreSsl: false, progressStep: 10 } },
      { op: "subscribe" },
    ]);
    expect(manager.subscribers).toBe(1);
  });

  it("a holder disposed before the manager is ready never subscribes", async () => {
    // The holder from beforeEach is already subscribed to the same manager. Left alive, it would
    // make the count below 1.
    bloc.dispose();
    const early = new DownloadBloc({
      manager,
      directories,
      platformKind: "android",
      repository: { increaseDownloads: async () => {} },
      ...handOff(),
    });
    // Disposed in the same turn as it was built, while the manager is still initialising. The
    // start has to notice this after its wait, before it subscribes.
    early.dispose();
    await early.ready;
    expect(manager.subscribers).toBe(0);
  });
});

describe("DownloadBloc.prepare", () => {
  it("makes one entry per item in order and takes id, status and progress from the task with the item's URL", async () => {
    manager.tasks = [
      fakeTask({ taskId: "old", url: url(2), status: DownloadStatus.failed, progress: 40 }),
      fakeTask({ taskId: "other", url: "http://127.0.0.1/files/packs/gone.mcpack" }),
      fakeTask({ taskId: "new", url: url(2), status: complete, progress: 100 }),
    ];
    // Two tasks have url(2), and the later one in the manager's list, "new", wins over "old". Both
    // entries for pack 2 show it. Pack 3 has no task and pack 1 no address, so they stay undefined
    // at progress 0.
    await bloc.prepare([pack(3), pack(2), pack(1, null), pack(2)]);
    expect(snapshot()).toEqual([
      [3, null, none, 0],
      [2, "new", complete, 100],
      [1, null, none, 0],
      [2, "new", complete, 100],
    ]);
    expect(bloc.tasks.map((t) => t.name)).toEqual(["Pack 3", "Pack 2", "Pack 1", "Pack 2"]);
    expect(notifications).toBe(2);
  });

  it("finds a kept pack by its task when its address changed, and keeps one the catalog dropped", async () => {
    // The task still holds the earlier address, so a match by address alone would find nothing for
    // pack 1. Only the remembered pair of pack and "t1" connects them.
    const before = "http://127.0.0.1/files/packs/aaa/1.mcpack";
    manager.tasks = [
      fakeTask({ taskId: "t1", url: before, status: complete, progress: 100 }),
      fakeTask({ taskId: "t2", url: url(2), status: complete, progress: 100 }),
      fakeTask({ taskId: "t9", url: url(9), status: complete, progress: 100 }),
    ];
    bloc.rememberKeptPacks(async () => [
      { content: pack(1, before), taskId: "t1" },
      // retired: the catalog no longer lists it, its file is on the device
      { content: pack(9), taskId: "t9" },
      // deleted meanwhile: no task, nothing to keep
      { content: pack(7), taskId: "t7" },
    ]);
    await bloc.prepare([pack(1, "http://127.0.0.1/files/packs/bbb/1.mcpack"), pack(2), pack(3)]);
    // Catalog items come first in catalog order, then the kept pack 9 is appended. Pack 7 is left
    // out because the manager has no task "t7".
    expect(snapshot()).toEqual([
      [1, "t1", complete, 100],
      [2, "t2", complete, 100],
      [3, null, none, 0],
      [9, "t9", complete, 100],
    ]);
    expect(bloc.preparedContents?.map((item) => item.id)).toEqual([1, 2, 3, 9]);
    // The entry takes the catalog's present address, not the one its task was fetched from.
    expect(entryOf(1).link).toBe("http://127.0.0.1/files/packs/bbb/1.mcpack");
  });

  it("leaves every entry undefined when the manager cannot list its tasks", async () => {
    manager.tasks = [fakeTask({ taskId: "t1", url: url(1) })];
    // The task for url(1) exists but cannot be read. Prepare must still resolve and show the item
    // as not downloaded.
    manager.failing.add("loadTasks");
    await bloc.prepare([pack(1)]);
    expect(snapshot()).toEqual([[1, null, none, 0]]);
  });

  it.each<[PlatformKind, string | null, string]>([
    ["android", "/storage", "/storage/Download"],
    ["android", null, "/Download"],
    ["web", "/storage", "/storage/Download"],
    ["ios", null, "/documents"],
  ])(
    "on %s with external storage %s saves into %s, creating it when missing",
    async (kind, external, expected) => {
      directories = new FakeDownloadDirectories("/documents", external);
      // The holder receives the directories when it is built, so the replacement has to be in
      // place before this call.
      await makeBloc(kind);
      // The path is worked out by prepare, not at start, so it is null until then.
      expect(bloc.localPath).toBeNull();
      await bloc.prepare([pack(1)]);
      await flush();
      expect(bloc.localPath).toBe(expected);
      expect(directories.created).toEqual(expected === "/documents" ? [] : [expected]);
    },
  );
});

describe("DownloadBloc reports", () => {
  it("updates the first entry carrying the task id, and ignores reports before prepare or for unknown ids", async () => {
    manager.tasks = [fakeTask({ taskId: "t1", url: url(1), status: enqueued, progress: 0 })];
    // The holder has no entries yet and drops this report, but the fake manager's own task takes
    // it over. Prepare therefore reads running at 10, not enqueued at 0.
    manager.emit("t1", running, 10);
    await flush();
    expect(notifications).toBe(0);

    await bloc.prepare([pack(1), pack(1)]);
    notifications = 0;
    manager.emit("unknown", running, 30);
    // Two entries carry "t1". Only the first goes from 10 to 50, and the second keeps the 10 read
    // by prepare. The unknown id notifies no one, so the count ends at 1.
    manager.emit("t1", running, 50);
    await flush();
    expect(snapshot()).toEqual([
      [1, "t1", running, 50],
      [1, "t1", running, 10],
    ]);
    expect(notifications).toBe(1);
    expect(log.lines).toContain("UI Isolate Callback: [t1, 2, 50]");
  });

  it("publish a new entry and a new list, leaving the earlier snapshot as it was", async () => {
    manager.tasks = [fakeTask({ taskId: "t1", url: url(1), status: running, progress: 10 })];
    await bloc.prepare([pack(1), pack(2)]);
    // Keeps hold of the old list and its entries. If the report were written into them in place,
    // first would read complete at 100 below instead of running at 10.
    const before = bloc.tasks;
    const [first, second] = before;
    manager.emit("t1", complete, 100);
    await flush();
    expect(bloc.tasks).not.toBe(before);
    expect(bloc.taskFor(1)).not.toBe(first);
    expect(bloc.taskFor(1)).toMatchObject({ status: complete, progress: 100 });
    // Untouched entries keep their identity, so only the changed card draws again.
    expect(bloc.taskFor(2)).toBe(second);
    expect(first).toMatchObject({ status: running, progress: 10 });
    expect(before[0]).toBe(first);
  });

  it("reach no one after dispose", async () => {
    manager.tasks = [fakeTask({ taskId: "t1", url: url(1), status: running, progress: 0 })];
    await bloc.prepare([pack(1)]);
    bloc.dispose();
    expect(manager.subscribers).toBe(0);
    manager.emit("t1", running, 90);
    await flush();
    // The entries stay readable after dispose, and the report of 90 has not reached them.
    expect(entryOf(1).progress).toBe(0);
  });
});

describe("DownloadBloc.requestDownload", () => {
  beforeEach(async () => {
    manager.tasks = [fakeTask({ taskId: "done", url: url(2), status: complete, progress: 100 })];
    await bloc.prepare([pack(1), pack(2), pack(3, null)]);
    // Empties the recorded calls in place, so each test sees only what its own operation asks of
    // the manager, without the calls made by prepare.
    manager.calls.length = 0;
    notifications = 0;
  });

  it("marks the entry enqueued at once, counts the download and stores the manager's task id", async () => {
    // Not awaited on purpose: the status must change before the request first waits, so that a
    // second tap already meets an entry that is no longer undefined.
    const requesting = bloc.requestDownload(entryOf(1));
    expect(entryOf(1).status).toBe(enqueued);
    // The early mark is not announced by itself. The single notification counted below comes later
    // in the request.
    expect(notifications).toBe(0);
    await requesting;
    expect(manager.calls).toEqual([
      {
        op: "enqueue",
        options: { url: url(1), savedDir: "/storage/Download", ...PACK_ENQUEUE_OPTIONS },
      },
    ]);
    // The fake appends a newly enqueued task, so the last one in its list belongs to this request.
    expect(entryOf(1).taskId).toBe(manager.tasks.at(-1)!.taskId);
    expect(counted).toEqual([1]);
    expect(notifications).toBe(1);
  });

  it("does not wait for the backend's count, nor fail with it", async () => {
    // This count never settles, so a request that awaited it would hang here until the test timed
    // out.
    await makeBloc("android", { increaseDownloads: () => new Promise(() => {}) });
    await bloc.prepare([pack(1)]);
    await bloc.requestDownload(entryOf(1));
    await makeBloc("android", { increaseDownloads: () => Promise.reject(new Error("503")) });
    await bloc.prepare([pack(1)]);
    await bloc.requestDownload(entryOf(1));
    await flush();
    expect(entryOf(1).taskId).not.toBeNull();
  });

  it("refuses an entry that already has a download, changing nothing", async () => {
    await bloc.requestDownload(entryOf(2));
    expect(log.lines).toEqual(["Cannot request Download TaskStatus not undefinded"]);
    expect(manager.calls).toEqual([]);
    expect(entryOf(2).status).toBe(complete);
  });

  it("stays enqueued without a task id when the manager refuses, until the next prepare", async () => {
    manager.failing.add("enqueue");
    await bloc.requestDownload(entryOf(1));
    // Without an id no report can match the entry, so it cannot move on by itself. The next
    // prepare finds no task for url(1) and makes the item available again.
    expect([entryOf(1).status, entryOf(1).taskId]).toEqual([enqueued, null]);
    await bloc.prepare([pack(1)]);
    expect(entryOf(1).status).toBe(none);
  });

  it("applies reports that overtook the manager's answer, once the answer names their task", async () => {
    // Runs when the new task has its id but enqueue has not returned, so the entry cannot be
    // matched yet. The holder must keep these reports and apply those of its own task in order:
    // 30, then 60. The last report is for another id, and if it were applied too, progress would
    // end at 10.
    manager.beforeAnswer = (taskId) => {
      manager.emit(taskId, running, 30);
      manager.emit(taskId, running, 60);
      manager.emit("someone-else", running, 10);
    };
    await bloc.requestDownload(entryOf(1));
    expect([entryOf(1).status, entryOf(1).progress]).toEqual([running, 60]);
  });

  it("does nothing for an item without a pack address", async () => {
    await bloc.requestDownload(entryOf(3));
    // Without an address there is no enqueued mark and no count at the backend either, not just no
    // call to the manager.
    expect([entryOf(3).status, manager.calls, counted]).toEqual([none, [], []]);
  });
});

describe("DownloadBloc.requestUpdate", () => {
  beforeEach(async () => {
    manager.tasks = [
      fakeTask({ taskId: "old", url: url(1), status: complete, progress: 100 }),
      fakeTask({ taskId: "run", url: url(2), status: running, progress: 40 }),
    ];
    await bloc.prepare([pack(1), pack(2)]);
    manager.calls.length = 0;
  });

  // A function, not a constant, because the last task changes: an enqueued task is appended, and a
  // resumed one takes the place of the task it continues under a new id.
  const newTaskId = () => manager.tasks.at(-1)!.taskId;

  it("keeps the finished file until the new one is complete and has taken its place", async () => {
    await bloc.requestUpdate(entryOf(1));
    // Naming the old task in replaces is what lets the manager swap the files by itself once the
    // new one is complete.
    expect(manager.calls[0]).toEqual({
      op: "enqueue",
      options: {
        url: url(1),
        savedDir: "/storage/Download",
        ...PACK_ENQUEUE_OPTIONS,
        replaces: "old",
      },
    });
    const updating = newTaskId();
    // The entry goes on describing the finished file, while the update's progress is kept apart
    // from it. There, 0 means started and null means that no update is under way.
    expect([entryOf(1).taskId, entryOf(1).status, bloc.updateProgressOf(1)]).toEqual([
      "old",
      complete,
      0,
    ]);
    // A second tap while it runs starts nothing more.
    await bloc.requestUpdate(entryOf(1));
    expect(manager.calls.filter((call) => call.op === "enqueue")).toHaveLength(1);

    manager.emit(updating, running, 50);
    await flush();
    expect([entryOf(1).taskId, bloc.updateProgressOf(1)]).toEqual(["old", 50]);
    // A rebuild meanwhile still shows the finished file, not the update.
    await bloc.prepare([pack(1), pack(2)]);
    // Both tasks have url(1), and the update is the later one, which would win by the usual rule.
    // Prepare must tell it apart by its replaces mark, or the pack would look unfinished while its
    // old file is still usable.
    expect([entryOf(1).taskId, entryOf(1).status]).toEqual(["old", complete]);

    manager.emit(updating, complete, 100);
    await flush();
    expect([entryOf(1).taskId, entryOf(1).status, bloc.updateProgressOf(1)]).toEqual([
      updating,
      complete,
      null,
    ]);
    // The manager itself put the new file in the old one's place.
    expect(manager.calls).not.toContainEqual(expect.objectContaining({ op: "remove" }));
    // "old" is gone from the manager's list, so the next prepare finds just one task for this
    // address.
    expect(manager.tasks.map((task) => task.taskId)).toEqual(["run", updating]);
  });

  it("follows an update under way again after a restart, and ends it once", async () => {
    await bloc.requestUpdate(entryOf(1));
    const updating = newTaskId();
    manager.emit(updating, running, 30);
    // The new holder knows nothing of the request. All it can learn comes from the manager's
    // tasks, where the update stands at 30 with its replaces mark.
    await makeBloc();
    await bloc.prepare([pack(1), pack(2)]);
    expect([entryOf(1).taskId, entryOf(1).status, bloc.updateProgressOf(1)]).toEqual([
      "old",
      complete,
      30,
    ]);
    // Its progress still shows as an update's, and a tap on Update starts no second one.
    await bloc.requestUpdate(entryOf(1));
    expect(manager.calls.filter((call) => call.op === "enqueue")).toHaveLength(1);
    manager.emit(updating, complete, 100);
    // Checked without a flush, so the entry must change to the new task within the report's own
    // call.
    expect([entryOf(1).taskId, bloc.updateProgressOf(1)]).toEqual([updating, null]);
    expect(manager.tasks.filter((task) => task.url === url(1))).toHaveLength(1);
  });

  it("drops a failed update found at start, keeping the finished file", async () => {
    // Stands for an update that failed without being cleared away before the app closed. It is
    // last in the list and has the same address as the finished file.
    manager.tasks.push(
      fakeTask({ taskId: "upd", url: url(1), status: DownloadStatus.failed, replaces: "old" }),
    );
    await bloc.prepare([pack(1), pack(2)]);
    await flush();
    expect([entryOf(1).taskId, entryOf(1).status, bloc.updateProgressOf(1)]).toEqual([
      "old",
      complete,
      null,
    ]);
    // "upd" has been removed from the manager as well, so it will not turn up again at the next
    // start.
    expect(manager.tasks.map((task) => task.taskId)).toEqual(["old", "run"]);
  });

  it.each([
    ["fails", DownloadStatus.failed],
    ["is canceled", canceled],
  ])("drops a new file that %s and keeps the old one", async (_case, status) => {
    await bloc.requestUpdate(entryOf(1));
    const updating = newTaskId();
    manager.emit(updating, status, 0);
    await flush();
    expect([entryOf(1).taskId, entryOf(1).status, bloc.updateProgressOf(1)]).toEqual([
      "old",
      complete,
      null,
    ]);
    expect(manager.calls).toContainEqual({
      op: "remove",
      taskId: updating,
      shouldDeleteContent: true,
    });
    // The enqueue call names "old" only as replaces inside its options, which this pattern does
    // not match. What it rules out is a cancel, resume or remove aimed at the finished file.
    expect(manager.calls).not.toContainEqual(expect.objectContaining({ taskId: "old" }));
  });

  it("carries an update the connection cut on by itself, under the manager's new id", async () => {
    await bloc.requestUpdate(entryOf(1));
    // A pause with the reason "connection" does two things: it tells the network watch of the cut,
    // and it leaves the update open at 40 instead of dropping it as a failure would.
    manager.emit(newTaskId(), paused, 40, "connection");
    expect([network.told, bloc.updateProgressOf(1)]).toEqual([1, 40]);
    // The first report of the resumed task overtakes the manager's answer.
    manager.beforeAnswer = (taskId) => manager.emit(taskId, running, 50);
    for (const callback of network.callbacks) callback();
    await flush();
    // The 50 arrived under an id the holder did not know yet. It must be kept until resume
    // answers, just as with a new download.
    expect([entryOf(1).taskId, bloc.updateProgressOf(1)]).toEqual(["old", 50]);
    manager.emit(newTaskId(), complete, 100);
    expect([entryOf(1).taskId, entryOf(1).status, bloc.updateProgressOf(1)]).toEqual([
      newTaskId(),
      complete,
      null,
    ]);
  });

  it("updates only a finished pack", async () => {
    await bloc.requestUpdate(entryOf(2));
    // Pack 2 is still running at 40, so there is no finished file to keep, and the request ends
    // before it reaches the manager.
    expect([manager.calls, bloc.updateProgressOf(2)]).toEqual([[], null]);
  });
});

describe("DownloadBloc cancel, resume and delete", () => {
  beforeEach(async () => {
    manager.tasks = [
      fakeTask({ taskId: "run", url: url(1), status: running, progress: 30 }),
      fakeTask({ taskId: "stop", url: url(2), status: paused, progress: 50 }),
      fakeTask({ taskId: "done", url: url(3), status: complete, progress: 100 }),
    ];
    await bloc.prepare([pack(1), pack(2), pack(3)]);
    manager.calls.length = 0;
  });

  it("cancel removes the partial file, leaves the item undefined, and a late report of it matches nothing", async () => {
    await bloc.cancelDownload(entryOf(1));
    expect(log.lines).toContain("CANCEL DOWNLOAD");
    // Cancel comes before remove, so the task is stopped before its partial file is deleted. Only
    // the first two calls are compared, as the rebuild of the list adds more.
    expect(manager.calls.slice(0, 2)).toEqual([
      { op: "cancel", taskId: "run" },
      { op: "remove", taskId: "run", shouldDeleteContent: true },
    ]);
    expect([entryOf(1).status, entryOf(1).taskId]).toEqual([none, null]);
    // The entry no longer carries "run". If it still did, this report would turn it from undefined
    // to canceled.
    manager.emit("run", canceled, 30);
    await flush();
    expect(entryOf(1).status).toBe(none);
  });

  it("a download the connection cut goes on by itself once the backend is back; others wait", async () => {
    // "stop" was paused in the setup without a reason. This report marks it as cut by the
    // connection, which is what makes it eligible to go on by itself.
    manager.emit("stop", paused, 50, "connection");
    expect(network.told).toBe(1);
    // Paused with no reason given, so it has to wait for the user. It shares url(3) with "done"
    // and comes later in the list, so it is the task pack 3 shows.
    manager.tasks.push(fakeTask({ taskId: "mine", url: url(3), status: paused, progress: 20 }));
    // The rebuild between the cut and the return of the backend must not lose the note that "stop"
    // was cut.
    await bloc.prepare([pack(1), pack(2), pack(3)]);
    manager.calls.length = 0;
    for (const callback of network.callbacks) callback();
    await flush();
    expect(manager.calls.filter((call) => call.op === "resume").map((c) => c.taskId)).toEqual([
      "stop",
    ]);
    // The fake puts the resumed task in the slot of "stop", index 1, under a new id, and the entry
    // has to follow it there.
    expect([entryOf(2).taskId, entryOf(3).taskId]).toEqual([manager.tasks[1]!.taskId, "mine"]);
    expect(entryOf(2).taskId).not.toBe("stop");
    bloc.dispose();
    expect(network.callbacks).toEqual([]);
  });

  it("resume carries on under the manager's new id, and loses the id when it cannot", async () => {
    await bloc.resumeDownload(entryOf(2));
    const resumedId = entryOf(2).taskId!;
    expect(resumedId).not.toBe("stop");
    manager.emit(resumedId, running, 60);
    await flush();
    expect([entryOf(2).status, entryOf(2).progress]).toEqual([running, 60]);

    manager.failing.add("resume");
    await bloc.resumeDownload(entryOf(2));
    // The old id is not kept when resume fails, so later reports for that task no longer reach
    // this entry.
    expect(entryOf(2).taskId).toBeNull();
  });

  it("delete removes the task with its file and rebuilds the list", async () => {
    await bloc.delete(entryOf(3));
    expect(manager.calls[0]).toEqual({ op: "remove", taskId: "done", shouldDeleteContent: true });
    expect(snapshot()).toEqual([
      [1, "run", running, 30],
      [2, "stop", paused, 50],
      [3, null, none, 0],
    ]);
  });

  it("every operation ignores an entry without a task", async () => {
    // Deleting first yields an entry whose task id is null, which is the case each operation below
    // has to ignore.
    await bloc.delete(entryOf(3));
    manager.calls.length = 0;
    for (const operation of [
      "cancelDownload",
      "resumeDownload",
      "delete",
      "deleteAfterCancel",
    ] as const)
      await bloc[operation](entryOf(3));
    expect(manager.calls).toEqual([]);
  });

  it("before any prepare, the manager is asked but nothing is rebuilt", async () => {
    // Taken from the old holder, so it still carries the task id "done" although the new holder
    // has never prepared a list.
    const fresh = bloc.tasks[2]!;
    await makeBloc();
    manager.calls.length = 0;
    await bloc.delete(fresh);
    // The remove is the only call. A rebuild would have added a loadTasks, and without prepared
    // contents there is nothing to rebuild from.
    expect(manager.calls).toEqual([{ op: "remove", taskId: "done", shouldDeleteContent: true }]);
    expect(bloc.tasks).toEqual([]);
  });
});

describe("DownloadBloc failures", () => {
  it.each([
    ["a lost connection", "connection", "connection"],
    ["a full device", "storage", "storage"],
    ["a damaged file", "damaged", "damaged"],
    ["no reason", null, null],
    ["an older manager's report", undefined, null],
    ["a value this app does not know", "cosmic rays", null],
  ] as const)("keep the reason of %s with the failed entry", async (_, reported, shown) => {
    manager.tasks = [fakeTask({ taskId: "t1", url: url(1), status: running })];
    await bloc.prepare([pack(1)]);
    // The cast lets the table pass values outside the declared type. A missing reason and an
    // unknown one both have to end as null.
    manager.emit("t1", failed, 40, reported as never);
    await flush();
    expect([entryOf(1).status, entryOf(1).failureReason]).toEqual([failed, shown]);
    // Listed again (a restart), the entry still knows why.
    await bloc.prepare([pack(1)]);
    // This entry was built anew from the manager's task, not from a report, so both ways must read
    // the reason alike.
    expect(entryOf(1).failureReason).toBe(shown);
    // Any later status clears it.
    manager.emit("t1", running, 50);
    await flush();
    expect(entryOf(1).failureReason).toBeNull();
  });

  it("a retry carries the task on under the manager's id, or starts it anew when it cannot", async () => {
    manager.tasks = [
      fakeTask({ taskId: "cut", url: url(1), status: failed, failureReason: "connection" }),
      fakeTask({ taskId: "bad", url: url(2), status: failed, failureReason: "damaged" }),
    ];
    await bloc.prepare([pack(1), pack(2)]);
    manager.calls.length = 0;

    await bloc.retryDownload(entryOf(1));
    // The options only have to be present here; their content is not fixed by this test.
    expect(manager.calls).toEqual([{ op: "resume", taskId: "cut", options: expect.anything() }]);
    // The entry is back to enqueued with its reason cleared, and its id is that of the resumed
    // task, which took over slot 0 from "cut".
    expect([entryOf(1).taskId, entryOf(1).status, entryOf(1).failureReason]).toEqual([
      manager.tasks[0]!.taskId,
      enqueued,
      null,
    ]);

    manager.failing.add("resume");
    manager.calls.length = 0;
    await bloc.retryDownload(entryOf(2));
    // When resume fails, the old task and its partial file are removed before the new download
    // starts. In any other order the same address would have two tasks for a while.
    expect(manager.calls.map((call) => call.op)).toEqual(["resume", "remove", "enqueue"]);
    expect(manager.calls[1]).toEqual({ op: "remove", taskId: "bad", shouldDeleteContent: true });
    expect(entryOf(2).taskId).toBe(manager.tasks.at(-1)!.taskId);
    expect(entryOf(2).status).toBe(enqueued);

    // Only a failed entry is retried.
    manager.calls.length = 0;
    // The entry is enqueued after the retry above, so this second call must not touch the manager.
    await bloc.retryDownload(entryOf(2));
    expect(manager.calls).toEqual([]);
  });
});

describe("DownloadBloc.deleteAll", () => {
  it("removes every task with its file and the download base, and leaves every item undefined", async () => {
    manager.tasks = [
      fakeTask({ taskId: "a", url: url(1) }),
      fakeTask({ taskId: "b", url: url(2), status: running }),
    ];
    await bloc.prepare([pack(1), pack(2)]);
    manager.calls.length = 0;
    await bloc.deleteAll();
    expect(manager.calls.filter((c) => c.op === "remove")).toEqual([
      { op: "remove", taskId: "a", shouldDeleteContent: true },
      { op: "remove", taskId: "b", shouldDeleteContent: true },
    ]);
    expect(directories.deleted).toEqual(["/storage"]);
    expect(snapshot()).toEqual([
      [1, null, none, 0],
      [2, null, none, 0],
    ]);
    await flush();
    // The save folder has to exist once the steps still running have ended, so that the next
    // download has somewhere to go.
    expect(directories.existing.has("/storage/Download")).toBe(true);
  });

  it("with no tasks still cleans the folder and rebuilds; with no task list does nothing", async () => {
    await bloc.prepare([pack(1)]);
    // An empty task list is a valid answer, unlike one that cannot be read: the folder is cleaned
    // and the single item is listed again.
    await bloc.deleteAll();
    expect(directories.deleted).toEqual(["/storage"]);
    expect(bloc.tasks).toHaveLength(1);

    manager.failing.add("loadTasks");
    manager.calls.length = 0;
    await bloc.deleteAll();
    expect(manager.calls).toEqual([{ op: "loadTasks" }]);
    // Still the one entry from the first deleteAll. When the tasks cannot be listed, the work
    // stops before any folder is deleted.
    expect(directories.deleted).toEqual(["/storage"]);
  });

  // Where the base is missing, is the root or is the documents directory, only a folder below it
  // may go: "/Download" on Android and "Texturepacks" on iOS.
  it.each<[PlatformKind, string | null, string]>([
    ["android", null, "/Download"],
    ["android", "/", "/Download"],
    ["ios", null, "/documents/Texturepacks"],
  ])("on %s with external storage %s removes only %s", async (kind, external, folder) => {
    directories = new FakeDownloadDirectories("/documents", external);
    // The wider folders are made to exist as well, so a deletion aimed too high would find its
    // target and show up in the list compared at the end.
    for (const dir of ["/", "", "/Download", "/documents/Texturepacks"])
      directories.existing.add(dir);
    await makeBloc(kind);
    await bloc.prepare([pack(1)]);
    await bloc.deleteAll();
    expect(directories.deleted).toEqual([folder]);
  });
});
