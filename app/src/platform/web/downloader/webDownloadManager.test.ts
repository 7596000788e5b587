/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PACK_ENQUEUE_OPTIONS, type DownloadReport } from "../../ports.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import { DownloadEngine } from "./engine.ts";
import { MemoryFileStore, MemoryTaskStore } from "../../shared/downloads/memoryStorage.ts";
import { encodeReport } from "../../shared/downloads/reportCodec.ts";
import { startTestFileServer, type TestFileServer } from "../../../test/testFileServer.ts";
import {
  WebDownloadDirectories,
  WebDownloadManager,
  type ReportChannel,
  type WorkerLike,
} from "./webDownloadManager.ts";
import type { WorkerMessage, WorkerRequest } from "./workerProtocol.ts";

let server: TestFileServer;
beforeAll(async () => {
  server = await startTestFileServer();
  // The tests check reports and task ids rather than bytes, so the content is arbitrary.
  server.put("/a.mcpack", new Uint8Array(5000).fill(7));
});
afterAll(() => server.close());

/** The worker's side, in-process: a real engine behind cloned, asynchronous messages. */
function inProcessWorker(shared = { tasks: new MemoryTaskStore(), files: new MemoryFileStore() }) {
  // Serves as both the id counter and the clock: after the first task `newId` has given `t1` and
  // `now` answers 1. Each engine counts from its own zero, so two engines on shared stores would
  // both name their first task `t1`; the tests enqueue in one tab only.
  let id = 0;
  const worker: WorkerLike & { post(message: WorkerMessage): void } = {
    onmessage: null,
    onerror: null,
    post(message) {
      // Cloned at once, so a later change to the object does not reach the page, and a value that
      // cannot be cloned throws here as with a real worker.
      const data = structuredClone(message);
      // `onmessage` is looked up at delivery, because the manager sets it only after the worker
      // has been built.
      setTimeout(() => worker.onmessage?.({ data } as MessageEvent<WorkerMessage>), 0);
    },
    postMessage(request: WorkerRequest) {
      const { id: requestId, op, args } = structuredClone(request);
      // `op` is a union, so the compiler cannot pair it with its arguments; hence the cast.
      // `engine` is declared further down, which works because no request arrives before this
      // function has returned.
      void (engine[op] as (...a: unknown[]) => Promise<unknown>)
        .apply(engine, args)
        .then((result) => worker.post({ kind: "answer", id: requestId, result }));
    },
  };
  const engine = new DownloadEngine({
    ...shared,
    fetch,
    // Reports take the same queue as answers, so one made before an operation resolves also
    // arrives before its answer.
    report: (report) => worker.post({ kind: "report", report }),
    log: () => {},
    newId: () => `t${++id}`,
    now: () => id,
    isStorageLow: async () => false,
  });
  return { worker, engine };
}

/** BroadcastChannel stand-ins: what one tab posts, every other tab receives. */
function channels(count: number): ReportChannel[] {
  const all: ReportChannel[] = [];
  for (let i = 0; i < count; i++)
    all.push({
      onmessage: null,
      postMessage(report) {
        // `this` is the channel being posted on, so the method must be called on its object; the
        // sender does not hear itself.
        for (const other of all)
          if (other !== this)
            setTimeout(
              () => other.onmessage?.({ data: structuredClone(report) } as MessageEvent),
              0,
            );
      },
    });
  return all;
}

/**
 * A function, because `server` is only set once `beforeAll` has run, after this line is evaluated.
 */
const enqueueOptions = () => ({
  url: `${server.origin}/a.mcpack`,
  savedDir: "/storage/Download",
  ...PACK_ENQUEUE_OPTIONS,
});

/**
 * Has no limit of its own: a condition that stays false ends with the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 2));
}

describe("WebDownloadManager", () => {
  it("delivers its worker's reports to the callback and to the other tabs, once each", async () => {
    const [mine, theirs] = channels(2);
    // Both engines work on the same stores, as tabs share one task database, but only the first
    // one downloads. The second tab can therefore learn of progress only through the channel.
    const shared = { tasks: new MemoryTaskStore(), files: new MemoryFileStore() };
    const tab = new WebDownloadManager(inProcessWorker(shared).worker, mine!);
    const otherTab = new WebDownloadManager(inProcessWorker(shared).worker, theirs!);
    const seen: DownloadReport[] = [];
    const seenElsewhere: DownloadReport[] = [];
    tab.subscribe((report) => seen.push(report));
    otherTab.subscribe((report) => seenElsewhere.push(report));

    const id = await tab.enqueue(enqueueOptions());
    await until(() => seenElsewhere.some((r) => r[1] === DownloadStatus.complete));
    // Leaves time for a duplicate to arrive after the final report, which the comparison of the
    // two lists would then show.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.at(-1)).toEqual([id, DownloadStatus.complete, 100]);
    expect(seenElsewhere).toEqual(seen);
    expect((await otherTab.loadTasks())!.map((t) => t.taskId)).toEqual([id]);
  });

  it("passes every status, with the reason of a failed or paused one, to another tab", async () => {
    const [mine, theirs] = channels(2);
    const { worker } = inProcessWorker();
    const tab = new WebDownloadManager(worker, mine!);
    const otherTab = new WebDownloadManager(inProcessWorker().worker, theirs!);
    const seen: DownloadReport[] = [];
    const seenElsewhere: DownloadReport[] = [];
    tab.subscribe((report) => seen.push(report));
    otherTab.subscribe((report) => seenElsewhere.push(report));
    // Every status is encoded with a reason, yet the last expectation finds it only on failed and
    // paused: the codec drops it for the others.
    const sent = Object.values(DownloadStatus).map((status, i) =>
      encodeReport(`t${i}`, status, i * 10, "connection"),
    );
    for (const report of sent) worker.post({ kind: "report", report });
    // Enough for `seen` as well, since a manager delivers to its own subscribers before it
    // forwards.
    await until(() => seenElsewhere.length === sent.length);
    expect(seen).toEqual(sent);
    expect(seenElsewhere).toEqual(sent);
    expect(seenElsewhere.filter((r) => r[3] === "connection").map((r) => r[1])).toEqual([
      DownloadStatus.failed,
      DownloadStatus.paused,
    ]);
  });

  it("answers as a failed operation once the worker has failed", async () => {
    const { worker } = inProcessWorker();
    // An explicit `null` means no channel; leaving the argument out would open a real
    // BroadcastChannel.
    const manager = new WebDownloadManager(worker, null);
    // Turning `debug` off keeps the failures below out of the console.
    await manager.initialize({ debug: false, ignoreSsl: false });
    // From here on calls are rejected without being posted, so the unknown task "x" does not reach
    // the engine; each method resolves to its fallback instead.
    worker.onerror?.({ message: "boom" } as ErrorEvent);
    expect(await manager.enqueue(enqueueOptions())).toBeNull();
    expect(await manager.loadTasks()).toBeNull();
    expect(await manager.resume("x", { requiresStorageNotLow: true, timeoutMs: 1 })).toBeNull();
    await expect(manager.remove("x", true)).resolves.toBeUndefined();
  });
});

describe("WebDownloadDirectories", () => {
  it("has the external storage folder on a fresh origin, also after it was deleted", async () => {
    const directories = new WebDownloadDirectories(
      new WebDownloadManager(inProcessWorker().worker, null),
    );
    // The second round starts with "/storage" deleted by the first, so asking for the directory
    // has to make it again.
    for (let round = 0; round < 2; round++) {
      const external = await directories.externalStorageDirectory();
      expect(external).toBe("/storage");
      await directories.createDirectory(`${external}/Download`);
      expect(await directories.exists("/storage/Download")).toBe(true);
      await directories.deleteDirectory("/storage");
      expect(await directories.exists("/storage")).toBe(false);
    }
  });
});
