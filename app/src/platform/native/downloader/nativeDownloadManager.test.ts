import type { PluginListenerHandle } from "@capacitor/core";
import type { DownloadOptions, DownloadTask as PluginTask } from "@capgo/capacitor-downloader";
import { beforeEach, describe, expect, it } from "vitest";
import { PACK_ENQUEUE_OPTIONS, PACK_RESUME_OPTIONS, type DownloadReport } from "../../ports.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import { MemoryTaskStore } from "../../shared/downloads/memoryStorage.ts";
import {
  NativeDownloadManager,
  type DownloaderPlugin,
  type NativeFiles,
} from "./nativeDownloadManager.ts";

const DIR = "/storage/emulated/0/Android/data/app/files/Download";
/**
 * The `%20` is there on purpose: the file name is expected decoded, as `Sky Pack.mcpack`.
 */
const URL_A = "https://packs.example.test/files/packs/Sky%20Pack.mcpack";
const { enqueued, running, complete, failed, canceled, paused } = DownloadStatus;

type Listener = (data: { id: string; progress?: number; error?: string }) => void;

/** Stands in for the plugin: same calls, same events, states set by the test. */
class FakeDownloaderPlugin implements DownloaderPlugin {
  readonly calls: [string, unknown][] = [];
  /**
   * What the plugin still knows. Deleting an entry plays a plugin that forgot the task:
   * `checkStatus` and `resume` then reject.
   */
  readonly states = new Map<string, PluginTask>();
  readonly listeners = new Map<string, Listener[]>();
  failDownload = false;

  async download(options: DownloadOptions): Promise<PluginTask> {
    this.calls.push(["download", options]);
    if (this.failDownload) throw new Error("no space");
    const task: PluginTask = { id: options.id, progress: 0, state: "PENDING" };
    this.states.set(options.id, task);
    // A copy, so later changes to `states` do not reach the object the manager was given, and the
    // other way round.
    return { ...task };
  }
  async resume({ id }: { id: string }): Promise<void> {
    this.calls.push(["resume", id]);
    if (!this.states.has(id)) throw new Error("unknown task");
  }
  async stop({ id }: { id: string }): Promise<void> {
    this.calls.push(["stop", id]);
    this.states.delete(id);
  }
  async checkStatus({ id }: { id: string }): Promise<PluginTask> {
    const task = this.states.get(id);
    if (!task) throw new Error("unknown task");
    return { ...task };
  }
  /**
   * The cast is needed because the plugin declares `addListener` separately for its events, which
   * one general function does not match by itself.
   */
  addListener = (async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => {} };
  }) as DownloaderPlugin["addListener"];

  /**
   * The listeners run at once, but the manager's handlers only queue their work, so nothing has to
   * be visible when this returns.
   */
  fire(event: string, data: Parameters<Listener>[0]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
}

let plugin: FakeDownloaderPlugin;
let files: Set<string>;
let reports: DownloadReport[];
let manager: NativeDownloadManager;

beforeEach(async () => {
  plugin = new FakeDownloaderPlugin();
  files = new Set();
  reports = [];
  const nativeFiles: NativeFiles = {
    exists: async (path) => files.has(path),
    deleteFile: async (path) => void files.delete(path),
    readFile: async (path) => (files.has(path) ? new Blob(["pack"]) : null),
    rename: async (from, to) => {
      // `delete` answers false for a path that is not in the set, so moving a missing file fails
      // as it would on a disk.
      if (!files.delete(from)) throw new Error(`${from} does not exist`);
      files.add(to);
    },
  };
  let id = 0;
  manager = new NativeDownloadManager({
    plugin,
    tasks: new MemoryTaskStore(),
    files: nativeFiles,
    newId: () => `task-${++id}`,
    // The clock follows the id counter: `enqueue` takes the id first, so `task-1` is created at
    // 1001 and `task-2` at 1002, which keeps the listing order fixed.
    now: () => 1000 + id,
    log: () => {},
  });
  // Must come before any `fire`, because this call registers the event listeners. The step of 10
  // is what the progress test counts on.
  await manager.initialize({ debug: true, ignoreSsl: false, progressStep: 10 });
  manager.subscribe((report) => {
    reports.push(report);
  });
});

const enqueue = (url = URL_A) => manager.enqueue({ url, savedDir: DIR, ...PACK_ENQUEUE_OPTIONS });
/**
 * `loadTasks` goes through the same queue as the event handlers, so once it answers, the events
 * fired before it have been handled.
 */
const settle = () => manager.loadTasks();

describe("NativeDownloadManager", () => {
  it("hands the download to the plugin under a safe name, over a file no task claims", async () => {
    // What an earlier download of the pack left: written over, not named around.
    files.add(`${DIR}/Sky Pack.mcpack`);
    const id = await enqueue();
    expect(id).toBe("task-1");
    expect(plugin.calls[0]).toEqual([
      "download",
      {
        id: "task-1",
        url: URL_A,
        destination: `${DIR}/Sky Pack.mcpack`,
        headers: {},
        network: "cellular",
      },
    ]);
    expect(reports).toEqual([["task-1", enqueued, 0]]);
    expect((await manager.loadTasks())![0]).toMatchObject({
      taskId: "task-1",
      status: enqueued,
      filename: "Sky Pack.mcpack",
      savedDir: DIR,
    });
  });

  it("reports the plugin's events as status changes and 10 % steps", async () => {
    const id = (await enqueue())!;
    // 5 is reported because the status turns to running, 12 because it passes 10, and 25 because
    // it passes 20. 18 passes no multiple of ten and is left out. 100 is held at 99, since only
    // the completion event may report 100.
    for (const progress of [5, 12, 18, 25, 100]) plugin.fire("downloadProgress", { id, progress });
    plugin.fire("downloadCompleted", { id });
    await settle();
    expect(reports).toEqual([
      [id, enqueued, 0],
      [id, running, 5],
      [id, running, 12],
      [id, running, 25],
      [id, running, 99],
      [id, complete, 100],
    ]);
    // A late progress event must not bring a completed task back to running, so the count stays at
    // six.
    plugin.fire("downloadProgress", { id, progress: 50 });
    await settle();
    expect(reports).toHaveLength(6);
  });

  it.each([
    ["network", "connection"],
    ["The request timed out.", "connection"],
    ["Not enough space on the device", "storage"],
    ["ENOSPC", "storage"],
    ["checksum mismatch", "damaged"],
    ["HTTP 404", null],
    [undefined, null],
  ] as const)("reports a plugin failure %j as failed, with reason %s", async (error, reason) => {
    const id = (await enqueue())!;
    plugin.fire("downloadFailed", { id, error });
    expect((await manager.loadTasks())![0]).toMatchObject({
      status: failed,
      failureReason: reason,
    });
    expect(reports.at(-1)).toEqual([id, failed, 0, reason]);
  });

  it.each<[PluginTask["state"] | "forgotten", DownloadStatus]>([
    ["PENDING", enqueued],
    ["RUNNING", running],
    ["PAUSED", paused],
    ["DONE", complete],
    ["ERROR", failed],
    ["forgotten", failed],
  ])("lists a task the plugin holds as %s with status %i", async (state, status) => {
    const id = (await enqueue())!;
    // No event is fired here: `loadTasks` has to find the new state by asking the plugin.
    if (state === "forgotten") plugin.states.delete(id);
    else plugin.states.set(id, { id, state, progress: 40 });
    expect((await manager.loadTasks())![0]!.status).toBe(status);
  });

  it("answers null and lists nothing when the plugin refuses a download", async () => {
    // The record is stored before the plugin is asked, so the empty list shows that the manager
    // took it out again.
    plugin.failDownload = true;
    expect(await enqueue()).toBeNull();
    expect(await manager.loadTasks()).toEqual([]);
  });

  it("cancels through the plugin and removes with or without the file", async () => {
    const a = (await enqueue())!;
    const b = (await enqueue("https://packs.example.test/b.mcpack"))!;
    await manager.cancel(a);
    expect(plugin.calls).toContainEqual(["stop", a]);
    expect(reports.at(-1)).toEqual([a, canceled, 0]);

    files.add(`${DIR}/Sky Pack.mcpack`).add(`${DIR}/b.mcpack`);
    // Both tasks leave the list, but only the file of `b` goes, as only that call asks for the
    // content to be deleted.
    await manager.remove(a, false);
    await manager.remove(b, true);
    expect(await manager.loadTasks()).toEqual([]);
    expect([...files]).toEqual([`${DIR}/Sky Pack.mcpack`]);
  });

  it("resumes a paused task the plugin still holds under the same id", async () => {
    const id = (await enqueue())!;
    plugin.states.set(id, { id, state: "PAUSED", progress: 40 });
    // The manager has no listener for pauses, so this call is what copies `PAUSED` into its
    // record. Without it the record would still be enqueued and `resume` would answer `null`.
    await manager.loadTasks();
    expect(await manager.resume(id, PACK_RESUME_OPTIONS)).toBe(id);
    expect(plugin.calls.at(-1)).toEqual(["resume", id]);
  });

  it("downloads again under a new id when the plugin forgot a paused task", async () => {
    const id = (await enqueue())!;
    plugin.states.set(id, { id, state: "PAUSED", progress: 40 });
    await manager.loadTasks();
    // The record stays paused while the plugin's own `resume` now rejects, which sends the manager
    // on to a fresh download.
    plugin.states.delete(id);
    const resumed = await manager.resume(id, PACK_RESUME_OPTIONS);
    expect(resumed).toBe("task-2");
    expect(plugin.calls.at(-1)).toEqual([
      "download",
      expect.objectContaining({ id: "task-2", destination: `${DIR}/Sky Pack.mcpack` }),
    ]);
    expect((await manager.loadTasks())!.map((t) => t.taskId)).toEqual(["task-2"]);
  });

  it("refuses to resume a task that is not paused", async () => {
    const id = (await enqueue())!;
    // The task was just enqueued, so it is neither paused nor failed. The unknown id on the next
    // line has no record and is turned down by the same check.
    expect(await manager.resume(id, PACK_RESUME_OPTIONS)).toBeNull();
    expect(await manager.resume("nope", PACK_RESUME_OPTIONS)).toBeNull();
  });
});
