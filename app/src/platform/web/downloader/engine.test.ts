/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  PACK_ENQUEUE_OPTIONS,
  PACK_RESUME_OPTIONS,
  type DownloadReport,
  type EnqueueOptions,
} from "../../ports.ts";
import type { DownloadFailureReason } from "../../../model/download/downloadFailure.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import { DownloadEngine, type EnginePeers, type PeerMessage, type TaskLocks } from "./engine.ts";
import { workerHashers, type StreamHasher } from "./hasher.ts";
import { MemoryFileStore, MemoryTaskStore } from "../../shared/downloads/memoryStorage.ts";
import type { FileWriter, TaskRecord } from "../../shared/downloads/storage.ts";
import { Sha256 } from "./sha256.ts";
import { startTestFileServer, type TestFileServer } from "../../../test/testFileServer.ts";
import { channelHashWorkers } from "../../../test/testHashWorkers.ts";

const DIR = "/storage/Download";
const { enqueued, running, complete, failed, canceled, paused } = DownloadStatus;

let server: TestFileServer;
beforeAll(async () => {
  server = await startTestFileServer();
});
afterAll(() => server.close());
// One server serves every test, so what a test stored, broke or requested is wiped before the
// next. Assertions on `server.requests` count on this to see the test's own requests alone.
beforeEach(() => {
  server.files.clear();
  server.faults = {};
  server.requests.length = 0;
});

/**
 * Repeatable test bytes. The `i >> 8` term keeps neighbouring blocks of 256 apart: with seed 1,
 * byte 0 is 7 and byte 256 is 8. Without it both would be 7, and a chunk written 256 bytes off its
 * place would still compare equal.
 */
function pattern(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return out;
}

/** Counts the bytes written to its files. */
class CountingFileStore extends MemoryFileStore {
  written = 0;

  override async open(dir: string, name: string): Promise<FileWriter> {
    const writer = await super.open(dir, name);
    const count = (bytes: number) => (this.written += bytes);
    return {
      // A getter, so each read asks the inner writer. A copied number would stay at the size the
      // file had when it was opened.
      get size() {
        return writer.size;
      },
      write(chunk) {
        count(chunk.length);
        writer.write(chunk);
      },
      read: (target, at) => writer.read(target, at),
      truncate: (size) => writer.truncate(size),
      flush: () => writer.flush(),
      close: () => writer.close(),
    };
  }
}

interface Harness {
  engine: DownloadEngine;
  tasks: MemoryTaskStore;
  files: MemoryFileStore;
  reports: DownloadReport[];
  logs: string[];
}

/**
 * Builds an engine around in-memory stores and collects what it reports and logs. Handing in
 * stores that already hold tasks and files plays a restart, and giving two engines the same
 * stores, locks and connected peers plays two tabs.
 */
function makeEngine(
  shared: Partial<Pick<Harness, "tasks" | "files">> & {
    locks?: TaskLocks;
    peers?: EnginePeers;
    hasher?: () => StreamHasher;
  } = {},
): Harness {
  const tasks = shared.tasks ?? new MemoryTaskStore();
  const files = shared.files ?? new MemoryFileStore();
  const reports: DownloadReport[] = [];
  const logs: string[] = [];
  let id = 0;
  const engine = new DownloadEngine({
    tasks,
    files,
    fetch,
    report: (r) => reports.push(r),
    log: (line) => logs.push(line),
    // The counter starts at 1 in each harness, so two engines on one task store would both issue
    // `task-1`. The random suffix keeps their ids apart.
    newId: () => `task-${++id}-${Math.random().toString(36).slice(2, 6)}`,
    // A fixed clock lets tests compare `timeCreated` exactly.
    now: () => 1_700_000_000_000,
    isStorageLow: async () => false,
    locks: shared.locks,
    peers: shared.peers,
    hasher: shared.hasher,
  });
  return { engine, tasks, files, reports, logs };
}

/**
 * `extra` is spread last so that it can replace the address and directory as well as the pack
 * defaults; the refusal cases depend on that. `name` goes into the address as it is, so callers
 * percent-encode it themselves.
 */
function options(name: string, extra: Partial<EnqueueOptions> = {}): EnqueueOptions {
  return {
    url: `${server.origin}/files/packs/${name}`,
    savedDir: DIR,
    ...PACK_ENQUEUE_OPTIONS,
    ...extra,
  };
}

/**
 * A report is a tuple of task id, status, progress and failure reason. This keeps the status and
 * progress of one task, in the order they were reported.
 */
function statusesOf(reports: DownloadReport[], taskId: string): [number, number][] {
  return reports.filter((r) => r[0] === taskId).map((r) => [r[1], r[2]]);
}

/**
 * Looks into the store's map instead of asking the engine, so the check does not lean on the
 * engine's own view. A missing file gives undefined.
 */
async function fileBytes(h: Harness, name: string): Promise<Uint8Array | undefined> {
  return h.files.files.get(`${DIR}/${name}`);
}

describe("DownloadEngine transfers", () => {
  it("streams a file to disk, reporting every status change and each 10 % step", async () => {
    const body = pattern(100_000, 1);
    // In the address `%2520` is an encoded percent sign, so decoding once gives the name
    // `Sky%20Pack.mcpack`. A second decoding would turn it into a space and miss this name.
    server.put("/files/packs/Sky%20Pack.mcpack", body);
    const h = makeEngine();
    const id = await h.engine.enqueue(options("Sky%2520Pack.mcpack"));
    await h.engine.whenIdle();

    expect(await fileBytes(h, "Sky%20Pack.mcpack")).toEqual(body);
    const reported = statusesOf(h.reports, id!);
    expect(reported[0]).toEqual([enqueued, 0]);
    expect(reported[1]).toEqual([running, 0]);
    expect(reported.at(-1)).toEqual([complete, 100]);
    // Leaves out the enqueued report, the first running one and the final complete one, then puts
    // the rest into tens. Progress of 20 and 27 would both give 2, making the set smaller than the
    // list, so each ten may be reported once at most.
    const steps = reported.slice(2, -1).map(([, p]) => Math.floor(p / 10));
    expect(new Set(steps).size).toBe(steps.length);
    expect(reported.slice(2, -1).every(([s]) => s === running)).toBe(true);
    // The comparison is exact, so it also pins what stays internal: fields of the stored record
    // such as `sequence`, `headers` or `etag` would make it fail if they were listed.
    expect(await h.engine.loadTasks()).toEqual([
      {
        taskId: id,
        status: complete,
        progress: 100,
        url: `${server.origin}/files/packs/Sky%2520Pack.mcpack`,
        filename: "Sky%20Pack.mcpack",
        savedDir: DIR,
        timeCreated: 1_700_000_000_000,
        allowCellular: true,
        failureReason: null,
      },
    ]);
    const opened = await h.engine.openFile(id!);
    expect(new Uint8Array(await opened!.arrayBuffer())).toEqual(body);
  });

  it("reports progress at the registered step", async () => {
    server.put("/files/packs/a.mcpack", pattern(50_000, 2));
    const h = makeEngine();
    await h.engine.setProgressStep(25);
    const id = await h.engine.enqueue(options("a.mcpack"));
    await h.engine.whenIdle();
    const running = statusesOf(h.reports, id!).filter(([s]) => s === DownloadStatus.running);
    expect(running.every(([, p]) => p === 0 || p % 25 < 25)).toBe(true);
    // With a step of 25 there is room for the report at 0 and one each from 25, 50 and 75.
    expect(running.length).toBeLessThanOrEqual(4);
  });

  it("pauses on a cut connection and resumes with a range request to a byte-identical file", async () => {
    const body = pattern(200_000, 3);
    const served = server.put("/files/packs/a.mcpack", body);
    server.faults.dropAfterBytes = 100_000;
    const h = makeEngine();
    const id = await h.engine.enqueue(options("a.mcpack"));
    await h.engine.whenIdle();
    const [pausedTask] = (await h.engine.loadTasks())!;
    expect(pausedTask).toMatchObject({ taskId: id, status: paused });
    expect(pausedTask!.progress).toBeGreaterThan(0);
    expect(pausedTask!.progress).toBeLessThan(100);
    expect(statusesOf(h.reports, id!).at(-1)).toEqual([paused, pausedTask!.progress]);

    // Resuming carries the transfer on under a new id. A caller has to swap the id it holds, since
    // the list checked below contains the new task alone.
    const resumedId = await h.engine.resume(id!, PACK_RESUME_OPTIONS);
    expect(resumedId).not.toBeNull();
    expect(resumedId).not.toBe(id);
    await h.engine.whenIdle();

    const partial = h.files.files.get(`${DIR}/a.mcpack`)!;
    expect(partial).toEqual(body);
    const resumeRequest = server.requests.at(-1)!;
    expect(resumeRequest.headers.range).toMatch(/^bytes=\d+-$/);
    expect(Number(/\d+/.exec(resumeRequest.headers.range!)![0])).toBeGreaterThan(0);
    // `If-Range` makes the range conditional: if the file no longer has this etag, the server
    // sends all of it instead of the tail, so old and new bytes are not joined.
    expect(resumeRequest.headers["if-range"]).toBe(served.etag);
    expect((await h.engine.loadTasks())!.map((t) => [t.taskId, t.status])).toEqual([
      [resumedId, complete],
    ]);
    expect(statusesOf(h.reports, resumedId!).at(-1)).toEqual([complete, 100]);
  });

  it("keeps every received byte of a large file across a cut, hashing on a worker", async () => {
    // Several write batches, cut in the middle of one.
    const body = pattern(9 * 1024 * 1024 + 123, 10);
    // The extra 5 bytes put the cut off any MiB boundary, so the last batch before it is
    // incomplete and must still reach the disk.
    const cut = 6 * 1024 * 1024 + 5;
    server.put("/files/packs/big.mcpack", body);
    server.faults.dropAfterBytes = cut;
    const h = makeEngine({ hasher: workerHashers(channelHashWorkers().start) });
    const id = await h.engine.enqueue(options("big.mcpack"));
    await h.engine.whenIdle();
    expect((await h.engine.loadTasks())![0]).toMatchObject({ taskId: id, status: paused });
    // `Buffer.equals` compares these millions of bytes in one go, where `toEqual` would walk them
    // one at a time. For a missing file the result is undefined, which fails `toBe(true)`.
    const same = (a: Uint8Array | undefined, b: Uint8Array) => a && Buffer.from(a).equals(b);
    expect(same(h.files.files.get(`${DIR}/big.mcpack`), body.subarray(0, cut))).toBe(true);

    const resumedId = await h.engine.resume(id!, PACK_RESUME_OPTIONS);
    await h.engine.whenIdle();
    expect((await h.engine.loadTasks())![0]).toMatchObject({ taskId: resumedId, status: complete });
    expect(same(h.files.files.get(`${DIR}/big.mcpack`), body)).toBe(true);
  });

  it("takes in the whole body while the hasher lags, then hashes what is on disk", async () => {
    const body = pattern(3 * 1024 * 1024 + 17, 12);
    server.put("/files/packs/lag.mcpack", body);
    const files = new CountingFileStore();
    // Takes the first batch, then holds every caller back until let go, as a slow hash would.
    let letGo!: () => void;
    const caughtUp = new Promise<void>((resolve) => (letGo = resolve));
    let given = 0;
    const lagging = (): StreamHasher => {
      const sha = new Sha256();
      return {
        // The bytes are hashed and counted at once, but the returned promise stays open until
        // `letGo`, which is how a busy hasher looks to its caller.
        async update(bytes) {
          sha.update(bytes);
          given += bytes.length;
          await caughtUp;
        },
        // True until the first batch arrives and false from then on, even after the release, so
        // the engine is told to hold back while the body is still coming in.
        hasRoom: () => given === 0,
        digest: async () => sha.digest(),
        discard: () => {},
      };
    };
    const h = makeEngine({ files, hasher: lagging });
    const id = await h.engine.enqueue(options("lag.mcpack"));
    // Must come before `letGo`: the whole body has to reach the disk while the hasher is still
    // blocked. The next check proves the point, as the hasher has by then received only part of
    // it.
    await vi.waitFor(() => expect(files.written).toBe(body.length));
    expect(given).toBeLessThan(body.length);
    letGo();
    await h.engine.whenIdle();
    // Once released, the hasher has been given exactly the body's length. A larger sum would mean
    // bytes hashed twice, a smaller one bytes left out.
    expect(given).toBe(body.length);
    expect(statusesOf(h.reports, id!).at(-1)).toEqual([complete, 100]);
    expect(Buffer.from((await fileBytes(h, "lag.mcpack"))!).equals(body)).toBe(true);
  });

  it.each([
    ["while the bytes stream", "update"],
    ["while the digest is taken", "digest"],
  ] as const)(
    "pauses when the hash worker crashes %s, and resumes to the whole file",
    async (_, at) => {
      const body = pattern(9 * 1024 * 1024 + 7, 11);
      server.put("/files/packs/big.mcpack", body);
      const workers = channelHashWorkers();
      const hashers = workerHashers(workers.start);
      // One crash for the whole test, not one per hasher. The counter drops below zero on later
      // calls, so the hasher made for the resumed transfer runs undisturbed.
      let crashes = 1;
      const crash = () => {
        // Calls the error handler of the worker started last, the way a browser tells the owner of
        // a worker that it broke down.
        if (crashes-- > 0) workers.started.at(-1)!.onerror!(new Event("error"));
      };
      // Wraps a real worker hasher and passes calls through. `updates` starts again with each
      // hasher, while `crashes` is shared between them.
      const crashing = (): StreamHasher => {
        const hasher = hashers();
        let updates = 0;
        return {
          ...hasher,
          update(bytes) {
            // The real call goes first, so the crash hits work already in flight. Waiting for the
            // second update means that one batch was handed over before the worker broke.
            const done = hasher.update(bytes);
            if (at === "update" && ++updates === 2) crash();
            return done;
          },
          digest() {
            const done = hasher.digest();
            if (at === "digest") crash();
            return done;
          },
        };
      };
      const h = makeEngine({ hasher: crashing });
      const id = (await h.engine.enqueue(options("big.mcpack")))!;
      await h.engine.whenIdle();
      expect((await h.engine.loadTasks())![0]).toMatchObject({ taskId: id, status: paused });
      // A crashed hasher says nothing about the file, so it has to count as an interruption that
      // can be resumed. Even a passing failed report would break this.
      expect(statusesOf(h.reports, id).map(([status]) => status)).not.toContain(failed);

      const resumedId = await h.engine.resume(id, PACK_RESUME_OPTIONS);
      await h.engine.whenIdle();
      expect((await h.engine.loadTasks())![0]).toMatchObject({
        taskId: resumedId,
        status: complete,
      });
      expect(Buffer.from((await fileBytes(h, "big.mcpack"))!).equals(body)).toBe(true);
      // The first digit may not be 0, so the resumed request must build on the bytes already on
      // disk instead of fetching the file from its start.
      expect(server.requests.at(-1)!.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    },
  );

  it("starts over from zero when the file changed while paused", async () => {
    server.put("/files/packs/a.mcpack", pattern(120_000, 4));
    server.faults.dropAfterBytes = 60_000;
    const h = makeEngine();
    const id = await h.engine.enqueue(options("a.mcpack"));
    await h.engine.whenIdle();
    // Shorter than the first file on purpose. Appending these 90,000 bytes to the 60,000 on disk
    // would give 150,000, so the comparison passes only if the old part is thrown away.
    const replacement = pattern(90_000, 5);
    server.put("/files/packs/a.mcpack", replacement);

    const resumedId = await h.engine.resume(id!, PACK_RESUME_OPTIONS);
    await h.engine.whenIdle();
    expect(server.requests.at(-1)!.headers["if-range"]).toBeDefined();
    expect(await fileBytes(h, "a.mcpack")).toEqual(replacement);
    expect((await h.engine.loadTasks())![0]).toMatchObject({ taskId: resumedId, status: complete });
  });

  // Carrying on needs a server that takes ranges and a strong etag for `If-Range`, which does not
  // accept weak ones. When either is lacking the partial bytes are of no use, so the task ends as
  // failed instead of paused.
  it.each<[string, () => void]>([
    ["the server does not accept ranges", () => (server.faults.noRanges = true)],
    [
      "the server gives only a weak validator",
      () => (server.put("/files/packs/a.mcpack", pattern(80_000, 6)).etag = 'W/"x"'),
    ],
  ])("fails a cut transfer when %s", async (_, setUp) => {
    // Comes before `setUp`, because the weak etag case stores the same file again and changes its
    // etag; a later put would replace that entry.
    server.put("/files/packs/a.mcpack", pattern(80_000, 6));
    setUp();
    server.faults.dropAfterBytes = 40_000;
    const h = makeEngine();
    const id = await h.engine.enqueue(options("a.mcpack"));
    await h.engine.whenIdle();
    expect((await h.engine.loadTasks())![0]).toMatchObject({
      taskId: id,
      status: failed,
      failureReason: "connection",
    });
    // Nothing can be carried on: a retry downloads it whole again.
    server.faults = {};
    // `resume` doubles as the retry of a failed task. It gives a new id here too, and the recorded
    // reason goes back to null.
    const retriedId = await h.engine.resume(id!, PACK_RESUME_OPTIONS);
    await h.engine.whenIdle();
    expect((await h.engine.loadTasks())![0]).toMatchObject({
      taskId: retriedId,
      status: complete,
      failureReason: null,
    });
    expect(await fileBytes(h, "a.mcpack")).toEqual(pattern(80_000, 6));
  });

  // Each row names the fault, the expected status, the expected reason and the step that causes
  // the fault. The first two rows differ only in the bytes received: 15,000 of 30,000 can be
  // resumed, so the task pauses, while 0 leaves nothing to build on and it fails.
  it.each<[string, DownloadStatus, DownloadFailureReason | null, (files: MemoryFileStore) => void]>(
    [
      [
        "a cut after some bytes, which a resume carries on",
        paused,
        "connection",
        () => (server.faults.dropAfterBytes = 15_000),
      ],
      [
        "a connection cut before any byte",
        failed,
        "connection",
        () => (server.faults.dropAfterBytes = 0),
      ],
      [
        "bytes that do not match the digest",
        failed,
        "damaged",
        () => server.put("/files/packs/r.mcpack", pattern(30_000, 12), "A".repeat(43) + "="),
      ],
      [
        "a device out of space",
        failed,
        "storage",
        (files) => {
          // The original is kept, bound to its store, before the property is replaced. Calling
          // `files.open` inside the replacement would call itself without end, and an unbound
          // method would lose `this`.
          const open = files.open.bind(files);
          files.open = async (dir, name) => ({
            ...(await open(dir, name)),
            write() {
              // `QuotaExceededError` is the name browsers give to a write that storage has no room
              // for.
              throw new DOMException("no space left", "QuotaExceededError");
            },
          });
        },
      ],
      ["a refusal of the server", failed, null, () => server.files.clear()],
    ],
  )("records and reports why a download stopped: %s", async (_, status, reason, setUp) => {
    server.put("/files/packs/r.mcpack", pattern(30_000, 12));
    const files = new MemoryFileStore();
    setUp(files);
    const h = makeEngine({ files });
    const id = await h.engine.enqueue(options("r.mcpack"));
    await h.engine.whenIdle();
    // Progress depends on how far each row gets, so any number will do. The status and reason must
    // be the same in the last report and, below, in the stored task.
    expect(h.reports.filter((r) => r[0] === id).at(-1)).toEqual([
      id,
      status,
      expect.any(Number),
      reason,
    ]);
    expect((await h.engine.loadTasks())![0]).toMatchObject({ status, failureReason: reason });
  });

  it("fails on a digest mismatch, removes the file and never reports it complete", async () => {
    server.put(
      "/files/packs/a.mcpack",
      pattern(30_000, 7),
      "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
    );
    const h = makeEngine();
    const id = await h.engine.enqueue(options("a.mcpack"));
    await h.engine.whenIdle();
    // Looks through all reports, not just the last: a complete report sent before the digest check
    // would already have told the app that the file is ready.
    expect(statusesOf(h.reports, id!).some(([s]) => s === complete)).toBe(false);
    expect((await h.engine.loadTasks())![0]!.status).toBe(failed);
    expect(await fileBytes(h, "a.mcpack")).toBeUndefined();
    expect(await h.engine.openFile(id!)).toBeNull();
    expect(h.logs.join("\n")).toMatch(/digest/);
  });

  it("checks the digest over the whole file after a resume", async () => {
    const body = pattern(100_000, 8);
    server.put("/files/packs/a.mcpack", body);
    server.faults.dropAfterBytes = 30_000;
    const h = makeEngine();
    const id = await h.engine.enqueue(options("a.mcpack"));
    await h.engine.whenIdle();
    // Corrupt what is already on disk: only a hash over the whole file notices.
    const partial = h.files.files.get(`${DIR}/a.mcpack`)!;
    // Changes the array the store itself holds, so the file on disk changes with it. XOR with
    // `0xff` flips all eight bits, so the byte differs whatever it was.
    partial[10] = partial[10]! ^ 0xff;
    const resumedId = await h.engine.resume(id!, PACK_RESUME_OPTIONS);
    await h.engine.whenIdle();
    expect((await h.engine.loadTasks())![0]).toMatchObject({ taskId: resumedId, status: failed });
  });

  // A refused answer leaves no file where there was none, and what an earlier download left as
  // it was.
  it.each([
    [404, null],
    [500, null],
    [404, pattern(500, 4)],
  ])(
    "fails when the server answers %i, leaving the files as they were",
    async (status, earlier) => {
      server.faults.status = status;
      const h = makeEngine();
      // The earlier file is written straight to the store and has no task. The name is the one the
      // download would use, so opening the target before looking at the answer's status could
      // damage it.
      if (earlier) {
        const writer = await h.files.open(DIR, "a.mcpack");
        writer.write(earlier);
        writer.close();
      }
      const id = await h.engine.enqueue(options("a.mcpack"));
      await h.engine.whenIdle();
      expect(statusesOf(h.reports, id!).at(-1)).toEqual([failed, 0]);
      expect([...h.files.files.values()]).toEqual(earlier ? [earlier] : []);
    },
  );

  it("pauses a stalled transfer after the time-out", async () => {
    server.put("/files/packs/a.mcpack", pattern(50_000, 9));
    server.faults.stallAfterBytes = 10_000;
    const h = makeEngine();
    // Long enough for the answer's first bytes on a loaded machine; the stall then outlasts it.
    const id = await h.engine.enqueue(options("a.mcpack", { timeoutMs: 500 }));
    await h.engine.whenIdle();
    // 10,000 of 50,000 bytes came in before the stall, which makes the progress 20.
    expect((await h.engine.loadTasks())![0]).toMatchObject({
      taskId: id,
      status: paused,
      progress: 20,
    });
  });
});

describe("DownloadEngine requests", () => {
  it("cancels at once, keeping the partial file, and removes with or without content", async () => {
    server.put("/files/packs/a.mcpack", pattern(50_000, 10));
    server.put("/files/packs/b.mcpack", pattern(50_000, 11));
    // The stall keeps both transfers open after 20,000 bytes, so `cancel` meets them running and
    // not already finished.
    server.faults.stallAfterBytes = 20_000;
    const h = makeEngine();
    const a = (await h.engine.enqueue(options("a.mcpack")))!;
    const b = (await h.engine.enqueue(options("b.mcpack")))!;
    // Waiting for idle would mean waiting for the stalled transfers to end, so the test polls the
    // reports every 5 ms instead.
    while (h.reports.filter((r) => r[1] === running).length < 2)
      await new Promise((r) => setTimeout(r, 5));
    await h.engine.cancel(a);
    await h.engine.cancel(b);
    expect(statusesOf(h.reports, a).at(-1)![0]).toBe(canceled);
    expect((await h.engine.loadTasks())!.map((t) => t.status)).toEqual([canceled, canceled]);
    expect(await fileBytes(h, "a.mcpack")).toBeDefined();

    // The second argument decides about the file. With false only the task goes and the partial
    // `a.mcpack` stays; with true `b.mcpack` is deleted too.
    await h.engine.remove(a, false);
    await h.engine.remove(b, true);
    expect(await h.engine.loadTasks()).toEqual([]);
    expect(await fileBytes(h, "a.mcpack")).toBeDefined();
    expect(await fileBytes(h, "b.mcpack")).toBeUndefined();
  });

  it("handles requests in the order issued", async () => {
    server.put("/files/packs/a.mcpack", pattern(10_000, 12));
    const h = makeEngine();
    // Not awaited: awaiting each call would put them in order by itself, and the engine's own
    // ordering would go untested.
    const id = h.engine.enqueue(options("a.mcpack"));
    const removed = id.then((taskId) => h.engine.remove(taskId!, true));
    // Issued in the same turn as `enqueue`, before the `then` callback above can run. It therefore
    // precedes the removal and must still list the task, although its answer is read only at the
    // end.
    const before = h.engine.loadTasks();
    await removed;
    const after = h.engine.loadTasks();
    expect((await before)!.map((t) => t.taskId)).toEqual([await id]);
    expect(await after).toEqual([]);
  });

  it("numbers clashing file names and keeps hostile names inside the directory", async () => {
    server.put("/files/packs/a.mcpack", pattern(1_000, 13));
    server.put("/files/packs/../../escape.mcpack", pattern(1_000, 14));
    const h = makeEngine();
    await h.engine.enqueue(options("a.mcpack"));
    // Enqueued without waiting for the first transfer to finish, yet it has to get a name of its
    // own, `a (1).mcpack`.
    await h.engine.enqueue(options("a.mcpack"));
    // `%2F` decodes to a slash, so taken literally this name would be `../../escape.mcpack` and
    // point outside the directory. The name expected below has no slash left.
    await h.engine.enqueue(options("..%2F..%2Fescape.mcpack"));
    await h.engine.whenIdle();
    expect((await h.engine.loadTasks())!.map((t) => [t.filename, t.status])).toEqual([
      ["a.mcpack", complete],
      ["a (1).mcpack", complete],
      ["_._escape.mcpack", complete],
    ]);
    expect([...h.files.files.keys()].every((path) => path.startsWith(`${DIR}/`))).toBe(true);
  });

  // A refusal shows as a null id, not as a rejected promise. It leaves no task behind and writes
  // exactly one line to the log.
  it.each<[string, Partial<EnqueueOptions>]>([
    ["a non-http address", { url: "file:///etc/passwd" }],
    ["a malformed address", { url: "http://" }],
    ["a directory that climbs out", { savedDir: "/storage/../etc" }],
    ["a relative directory", { savedDir: "storage" }],
  ])("refuses to enqueue %s", async (_, extra) => {
    const h = makeEngine();
    expect(await h.engine.enqueue(options("a.mcpack", extra))).toBeNull();
    expect(await h.engine.loadTasks()).toEqual([]);
    expect(h.logs).toHaveLength(1);
  });

  it("refuses to enqueue or resume while storage is low", async () => {
    const h = makeEngine();
    // Built by hand because `makeEngine` always answers that storage is not low. The constant id
    // is enough, as only one of the two calls creates a task.
    const low = new DownloadEngine({
      tasks: h.tasks,
      files: h.files,
      fetch,
      report: () => {},
      log: () => {},
      newId: () => "x",
      now: () => 0,
      isStorageLow: async () => true,
    });
    expect(await low.enqueue(options("a.mcpack"))).toBeNull();
    // The server has no such file, which does not matter here: an id shows that the request was
    // accepted, whatever becomes of the transfer.
    expect(await low.enqueue(options("a.mcpack", { requiresStorageNotLow: false }))).not.toBeNull();
    // Its transfer must not run into the next test's requests.
    await low.whenIdle();
  });
});

describe("DownloadEngine across runs and tabs", () => {
  // A record as an engine leaves it when it goes away in mid-transfer: still marked running, with
  // 300 of 1000 bytes noted. Tests replace single fields to describe other leftovers.
  function leftRunning(partial: Partial<TaskRecord>): TaskRecord {
    return {
      taskId: "old",
      status: running,
      progress: 30,
      url: `${server.origin}/files/packs/a.mcpack`,
      filename: "a.mcpack",
      savedDir: DIR,
      timeCreated: 1,
      allowCellular: true,
      sequence: 0,
      headers: {},
      totalBytes: 1000,
      receivedBytes: 300,
      etag: '"v1"',
      digest: null,
      resumable: true,
      ...partial,
    };
  }

  it("reads a failed task recorded before reasons were kept as one without a reason", async () => {
    const tasks = new MemoryTaskStore();
    // Records of earlier versions have no reason field at all.
    await tasks.put(leftRunning({ status: failed }));
    const h = makeEngine({ tasks });
    expect((await h.engine.loadTasks())![0]).toMatchObject({ status: failed, failureReason: null });
  });

  // The last column is the `Range` header the new engine should send; undefined stands for a plain
  // request for the whole file.
  it.each<[string, Partial<TaskRecord>, string | undefined]>([
    ["a resumable task with bytes on disk goes on after them", {}, "bytes=400-"],
    ["a task the server cannot resume starts over", { resumable: false }, undefined],
    ["a task with nothing on disk starts over", { filename: "missing.mcpack" }, undefined],
  ])("on start, %s by itself to a byte-identical file", async (_, record, range) => {
    const body = pattern(3000, 14);
    const served = server.put("/files/packs/a.mcpack", body);
    const tasks = new MemoryTaskStore();
    const files = new MemoryFileStore();
    await tasks.put(leftRunning({ etag: served.etag, totalBytes: body.length, ...record }));
    const partial = await files.open(DIR, "a.mcpack");
    // 400 bytes are on disk while the record says 300. The expected `bytes=400-` shows that the
    // length of the file decides where to go on; starting at 300 would fetch 100 bytes a second
    // time.
    partial.write(body.subarray(0, 400));
    partial.close();
    // Creating the engine is what starts the work: it picks up running tasks from its store
    // without being asked. The stores must therefore be filled before this line.
    const h = makeEngine({ tasks, files });
    await h.engine.whenIdle();

    // Unlike a call to `resume`, this pickup keeps the task's id.
    expect((await h.engine.loadTasks())!.map((t) => [t.taskId, t.status])).toEqual([
      ["old", complete],
    ]);
    const name = record.filename ?? "a.mcpack";
    expect(await fileBytes(h, name)).toEqual(body);
    // Exactly one request is allowed. `range && served.etag` expects `If-Range` only alongside a
    // range, and neither header when starting over.
    expect(server.requests.map((r) => [r.headers.range, r.headers["if-range"]])).toEqual([
      [range, range && served.etag],
    ]);
  });

  it("leaves paused, finished and failed tasks as they were on start", async () => {
    server.put("/files/packs/a.mcpack", pattern(3000, 16));
    const tasks = new MemoryTaskStore();
    for (const status of [paused, complete, failed, canceled])
      await tasks.put(leftRunning({ taskId: `t${status}`, status }));
    const h = makeEngine({ tasks });
    await h.engine.whenIdle();
    expect((await h.engine.loadTasks())!.map((t) => t.status)).toEqual([
      paused,
      complete,
      failed,
      canceled,
    ]);
    expect(server.requests).toEqual([]);
  });

  it("lets another tab's engine stop a transfer and leaves its running task alone on start", async () => {
    server.put("/files/packs/a.mcpack", pattern(50_000, 15));
    server.faults.stallAfterBytes = 20_000;
    // Both engines share this set and the list of waiters, which together play the browser's lock
    // table.
    const held = new Set<string>();
    const waiters: (() => void)[] = [];
    const locks: TaskLocks = {
      hold: async (id) => {
        held.add(id);
        return () => {
          // The id is freed before the waiters are woken, so one that looks again finds the lock
          // open. `splice(0)` empties the list as it reads it, so no waiter is called twice.
          held.delete(id);
          waiters.splice(0).forEach((w) => w());
        };
      },
      isHeld: async (id) => held.has(id),
      whenFree: (id) =>
        held.has(id) ? new Promise<void>((r) => waiters.push(r)) : Promise.resolve(),
    };
    const listeners: ((m: PeerMessage) => void)[] = [];
    // Each call makes one tab's end of a shared channel. `own` remembers the handler of that end
    // so that `post` can skip it, just as a `BroadcastChannel` does not deliver a message to its
    // sender.
    const peers = (): EnginePeers => {
      let own: (m: PeerMessage) => void = () => {};
      return {
        post: (m) => listeners.filter((l) => l !== own).forEach((l) => l(m)),
        listen: (handler) => listeners.push((own = handler)),
      };
    };
    const tasks = new MemoryTaskStore();
    const files = new MemoryFileStore();
    const first = makeEngine({ tasks, files, locks, peers: peers() });
    const id = (await first.engine.enqueue(options("a.mcpack")))!;
    while (!first.reports.some((r) => r[1] === running)) await new Promise((r) => setTimeout(r, 5));

    const second = makeEngine({ tasks, files, locks, peers: peers() });
    // A running record in the store would normally be picked up on start, as in the restart tests.
    // Here the first engine holds the task's lock, so the second must leave it running and not
    // fetch it again.
    expect((await second.engine.loadTasks())![0]!.status).toBe(running);
    await second.engine.cancel(id);
    await first.engine.whenIdle();
    // The second engine made the request, but the transfer lives in the first, so it is the first
    // that has to stop and report the cancellation.
    expect(statusesOf(first.reports, id).at(-1)![0]).toBe(canceled);
    expect((await second.engine.loadTasks())![0]!.status).toBe(canceled);
  });
});

describe("DownloadEngine updates", () => {
  // A function, because `describe` bodies run while tests are being collected, before `beforeAll`
  // has started the server. Reading `server.origin` directly here would fail.
  const url = () => `${server.origin}/files/packs/a.mcpack`;
  const record = (fields: Partial<TaskRecord> & Pick<TaskRecord, "taskId">): TaskRecord => ({
    status: complete,
    progress: 100,
    url: url(),
    filename: "a.mcpack",
    savedDir: DIR,
    timeCreated: 1,
    allowCellular: true,
    sequence: 0,
    headers: {},
    totalBytes: null,
    receivedBytes: 0,
    etag: null,
    digest: null,
    resumable: true,
    ...fields,
  });
  async function write(files: MemoryFileStore, name: string, bytes: Uint8Array) {
    const writer = await files.open(DIR, name);
    // Makes `bytes` the whole content even if the name is taken. One case below writes 4000 bytes
    // over a file of 3000, which must not end up as 7000.
    writer.truncate(0);
    writer.write(bytes);
    writer.close();
  }
  const listed = async (h: Harness) =>
    (await h.engine.loadTasks())!.map((t) => [t.taskId, t.status, t.filename, t.replaces]);

  it("downloads beside the finished file, then takes its name and place", async () => {
    server.put("/files/packs/a.mcpack", pattern(3000, 20));
    const h = makeEngine();
    const old = (await h.engine.enqueue(options("a.mcpack")))!;
    await h.engine.whenIdle();
    const newer = pattern(5000, 21);
    server.put("/files/packs/a.mcpack", newer);
    const update = (await h.engine.enqueue(options("a.mcpack", { replaces: old })))!;
    // Until the update is finished the old task and its file stay usable. The new one downloads
    // under a free name and points at the old one through `replaces`.
    expect(await listed(h)).toEqual([
      [old, complete, "a.mcpack", undefined],
      [update, enqueued, "a (1).mcpack", old],
    ]);
    await h.engine.whenIdle();
    // At the end the old task is gone, the new file bears the old name and `replaces` is cleared,
    // so nothing tells the result from a first download.
    expect(await listed(h)).toEqual([[update, complete, "a.mcpack", undefined]]);
    expect([...h.files.files.keys()]).toEqual([`${DIR}/a.mcpack`]);
    expect(await fileBytes(h, "a.mcpack")).toEqual(newer);
    expect(statusesOf(h.reports, update).at(-1)).toEqual([complete, 100]);
  });

  // A restart at each point of an update: the next engine brings it to the same end.
  const newer = pattern(4000, 22);
  // Each case sets up the records and files as they stand if the engine stops at that point. The
  // cases follow the order of an update: download, delete the old file, rename the new one, drop
  // the old task.
  it.each<[string, (tasks: MemoryTaskStore, files: MemoryFileStore) => Promise<void>]>([
    [
      "while it downloads",
      async (tasks, files) => {
        await tasks.put(record({ taskId: "new", status: running, replaces: "old", sequence: 1 }));
        await tasks.update("new", { filename: "a (1).mcpack", receivedBytes: 100 });
        await write(files, "a (1).mcpack", newer.subarray(0, 100));
      },
    ],
    [
      "once the old file is gone",
      async (tasks, files) => {
        await tasks.put(record({ taskId: "new", status: running, replaces: "old", sequence: 1 }));
        await tasks.update("new", { filename: "a (1).mcpack" });
        // Only the complete file under its temporary name is left, so what remains is the rename
        // and dropping the old task.
        await files.remove(DIR, "a.mcpack");
        await write(files, "a (1).mcpack", newer);
      },
    ],
    [
      "once the new file has the old name",
      async (tasks, files) => {
        // `record` already fills in `a.mcpack` as the file name, so here the record and the disk
        // agree that the rename is done while the status is still running.
        await tasks.put(record({ taskId: "new", status: running, replaces: "old", sequence: 1 }));
        await write(files, "a.mcpack", newer);
      },
    ],
    [
      "once complete, before the old task went",
      async (tasks, files) => {
        // The default status is complete, so the leftover `replaces` is the only sign that the old
        // task still has to go.
        await tasks.put(record({ taskId: "new", replaces: "old", sequence: 1 }));
        await write(files, "a.mcpack", newer);
      },
    ],
  ])("cut %s, ends with one task and one file", async (_, cut) => {
    const served = server.put("/files/packs/a.mcpack", newer);
    const tasks = new MemoryTaskStore();
    const files = new MemoryFileStore();
    await tasks.put(record({ taskId: "old" }));
    // The old task and its file come before `cut`, since the cases delete or overwrite that file.
    await write(files, "a.mcpack", pattern(3000, 20));
    await cut(tasks, files);
    // The etag is known only once the server has the file, and the task `new` exists only after
    // `cut`, so these fields are added last. They let the half-finished download go on with a
    // range.
    await tasks.update("new", { etag: served.etag, totalBytes: newer.length });
    const h = makeEngine({ tasks, files });
    await h.engine.whenIdle();
    expect(await listed(h)).toEqual([["new", complete, "a.mcpack", undefined]]);
    expect([...files.files.keys()]).toEqual([`${DIR}/a.mcpack`]);
    expect(await fileBytes(h, "a.mcpack")).toEqual(newer);
  });

  it("a new download of a pack writes over what an earlier one left, under the same name", async () => {
    server.put("/files/packs/a.mcpack", pattern(2000, 23));
    const h = makeEngine();
    // No task lists this file, so its name counts as free and the download writes over it. A name
    // held by a listed task would have led to `a (1).mcpack` instead.
    await write(h.files, "a.mcpack", pattern(500, 1));
    const id = (await h.engine.enqueue(options("a.mcpack")))!;
    await h.engine.whenIdle();
    expect(await listed(h)).toEqual([[id, complete, "a.mcpack", undefined]]);
    expect(await fileBytes(h, "a.mcpack")).toEqual(pattern(2000, 23));
  });
});
