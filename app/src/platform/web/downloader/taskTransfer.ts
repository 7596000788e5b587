// One transfer of a task, from the range the server agrees to until the file is complete or
// the transfer stops: the engine starts it and keeps its handle; everything else it does is
// here. Reading, hashing and writing overlap through `WriteBatch` and the hash worker; what a
// report announces is on disk first.

import { keepsFailureReason } from "../../../model/download/downloadFailure.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import type { FileWriter, TaskRecord } from "../../shared/downloads/storage.ts";
import { takeOverReplaced } from "../../shared/downloads/taskRecord.ts";
import type { EngineDeps, TaskLocks } from "./engine.ts";
import type { StreamHasher } from "./hasher.ts";
import {
  TransferError,
  WriteBatch,
  describe,
  digestMatches,
  failureReason,
  hashPrefix,
  negotiateRange,
  stoppedStatus,
  streamBody,
} from "./transfer.ts";

/** A transfer under way, as the engine holds it. */
export interface Transfer {
  controller: AbortController;
  /** Why the transfer is being stopped from outside; unset while it runs normally. */
  stopReason: "cancel" | "remove" | null;
  done: Promise<void>;
}

/** What a transfer needs of its engine. */
export interface TransferRun {
  readonly deps: Pick<EngineDeps, "tasks" | "files" | "fetch"> & {
    readonly locks: TaskLocks;
    readonly hasher: () => StreamHasher;
  };
  /** The progress step now in force, in percent. */
  step(): number;
  report(record: TaskRecord): void;
  log(line: string): void;
}

export async function runTransfer(
  run: TransferRun,
  start: TaskRecord,
  transfer: Transfer,
  timeoutMs: number,
  resuming: boolean,
  /** Lets go of the task's lock, taken before its record was stored; else it is taken here. */
  held?: () => void,
): Promise<void> {
  const timeline = new Timeline();
  const release = held ?? (await run.deps.locks.hold(start.taskId));
  timeline.mark("lock");
  let record = start;
  let writer: FileWriter | null = null;
  let batch: WriteBatch | null = null;
  let hasher: StreamHasher | null = null;
  const { signal } = transfer.controller;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armTimeout = () => {
    clearTimeout(timer);
    timer = setTimeout(() => transfer.controller.abort(new Error("timed out")), timeoutMs);
  };
  try {
    if (!held) {
      // Another engine may have carried the task on while this one waited for its lock.
      const current = await run.deps.tasks.get(start.taskId);
      if (!current || current.status !== start.status) return;
      record = current;
    }
    let onDisk =
      resuming && record.etag
        ? ((await run.deps.files.size(record.savedDir, record.filename!)) ?? 0)
        : 0;
    // A file already whole (its digest was still to be checked) asks again for its last byte:
    // the server then still validates what is on disk, and the digest covers all of it.
    if (record.totalBytes !== null && onDisk >= record.totalBytes)
      onDisk = Math.max(0, record.totalBytes - 1);
    armTimeout();
    const agreed = await negotiateRange(run.deps.fetch, record, onDisk, signal);
    timeline.mark("answer");
    // The file is opened only for an answer worth keeping, so a refused download leaves none.
    // Opening it during the request instead saved its 3-4 ms, but the body without a digest
    // then took 0.33 s instead of 0.29 (scripts/bench/download.ts, 6 rounds in one run).
    writer = await run.deps.files.open(record.savedDir, record.filename!);
    timeline.mark("open");
    const { offset, totalBytes } = agreed;
    if (writer.size < offset) throw new TransferError("the partial file shrank", false);
    writer.truncate(offset);
    record = {
      ...record,
      status: DownloadStatus.running,
      failureReason: null,
      etag: agreed.etag,
      digest: agreed.digest,
      resumable: agreed.resumable,
      totalBytes,
      receivedBytes: offset,
      progress: percent(offset, totalBytes),
    };
    // Without a digest to check against there is nothing to hash for.
    hasher = record.digest !== null ? run.deps.hasher() : null;
    if (hasher && offset > 0) await hashPrefix(writer, offset, hasher);
    batch = new WriteBatch(writer, hasher);
    if (!(await run.deps.tasks.update(record.taskId, record))) return;
    run.report(record);
    timeline.mark("running");

    const openWriter = writer;
    const openBatch = batch;
    let reportedStep = Math.floor(record.progress / run.step());
    timeline.mark("reading");
    const received = await streamBody(
      agreed.response.body,
      batch,
      offset,
      totalBytes,
      async (received) => {
        if (!timeline.has("first byte")) timeline.mark("first byte");
        const progress = percent(received, totalBytes);
        const stepNow = Math.floor(progress / run.step());
        if (stepNow <= reportedStep || progress >= 100) return true;
        reportedStep = stepNow;
        record = { ...record, progress, receivedBytes: received };
        // What a report announces is on disk, so a crash right after it loses none of it.
        const stepStarted = timeline.now();
        openBatch.writeOut();
        openWriter.flush();
        timeline.add("flush", timeline.now() - stepStarted);
        const updated = await run.deps.tasks.update(record.taskId, record, { relaxed: true });
        timeline.add("steps", timeline.now() - stepStarted);
        if (!updated) return false;
        run.report(record);
        return true;
      },
      armTimeout,
      (name, ms) => timeline.add(name, ms),
    );
    if (received === null) return;
    timeline.mark("body");
    clearTimeout(timer);
    writer.flush();
    // The hasher has been handed every byte: the file can close while it finishes, and the
    // task be looked up meanwhile.
    writer.close();
    writer = null;
    timeline.mark("flushed");
    record = { ...record, receivedBytes: received };
    const stillThere = run.deps.tasks.get(record.taskId);
    stillThere.catch(() => {});
    if (hasher && record.digest !== null) {
      const matches = await digestMatches(hasher, record.digest);
      timeline.mark("digest");
      const hashed = hasher.timing?.();
      if (hashed) {
        timeline.add("hashing", hashed.busyMs);
        timeline.add("hasher idle", hashed.idleMs);
      }
      hasher = null;
      if (!matches) {
        await run.deps.files.remove(record.savedDir, record.filename!);
        throw new TransferError("the file does not match the server's digest", false, "damaged");
      }
    }
    if (!(await stillThere)) return;
    // An update takes the old file's place before it is reported complete.
    record = await takeOverReplaced(run.deps.tasks, run.deps.files, record);
    record = { ...record, status: DownloadStatus.complete, progress: 100, totalBytes: received };
    if (await run.deps.tasks.update(record.taskId, record)) run.report(record);
    timeline.mark("done");
    run.log(`${record.url} complete, ${received} bytes: ${timeline.describe()}`);
  } catch (error) {
    clearTimeout(timer);
    const reason = transfer.stopReason;
    if (reason === "remove") return;
    try {
      // What was received is kept for a resume, hashed or not.
      batch?.stop();
    } catch (keepError) {
      run.log(`writing ${record.filename} failed: ${describe(keepError)}`);
    }
    writer?.flush();
    const received = writer?.size ?? record.receivedBytes;
    const status = stoppedStatus(
      error,
      { resumable: record.resumable, receivedBytes: received },
      reason,
    );
    if (reason !== "cancel")
      run.log(`download of ${record.url} stopped (${statusName(status)}): ${describe(error)}`);
    record = {
      ...record,
      status,
      failureReason: keepsFailureReason(status) ? failureReason(error) : null,
      receivedBytes: received,
      progress: Math.min(percent(received, record.totalBytes), 100),
    };
    if (await run.deps.tasks.update(record.taskId, record)) run.report(record);
  } finally {
    clearTimeout(timer);
    hasher?.discard();
    writer?.close();
    release();
  }
}

/**
 * Milliseconds since a transfer started at which its stages ended, and time summed over its
 * progress steps: the debug log's account of where a download's time went.
 */
class Timeline {
  private readonly started = performance.now();
  private readonly marks = new Map<string, number>();
  private readonly sums = new Map<string, number>();

  now(): number {
    return performance.now();
  }
  mark(name: string): void {
    this.marks.set(name, this.now() - this.started);
  }
  has(name: string): boolean {
    return this.marks.has(name);
  }
  add(name: string, ms: number): void {
    this.sums.set(name, (this.sums.get(name) ?? 0) + ms);
  }
  describe(): string {
    const list = (entries: Map<string, number>) =>
      [...entries].map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(", ");
    return `at ms ${list(this.marks)}; summed ms ${list(this.sums)}`;
  }
}

export function percent(received: number, total: number | null): number {
  if (total === null || total <= 0) return 0;
  return Math.floor((received * 100) / total);
}

function statusName(status: DownloadStatus): string {
  return status === DownloadStatus.paused ? "paused" : "failed";
}
