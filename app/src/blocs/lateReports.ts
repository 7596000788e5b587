import type { DownloadReport } from "../platform/ports";

/**
 * Puts reports in order with the answers that name their tasks. The manager may report a new
 * task (a download just enqueued, one resumed under a new id) before its answer has told the
 * holder which entry the task belongs to. While such a call is under way, the last report of
 * every task no entry carries is kept; once the answer has been claimed, the kept report of
 * its task is applied, and the others are dropped when no call is under way any more.
 */
export class LateReports {
  private _awaiting = 0;
  private readonly _kept = new Map<string, DownloadReport>();

  constructor(private readonly _apply: (report: DownloadReport) => void) {}

  /** Keeps a report that matched no entry, when an answer may still claim it. */
  keep(report: DownloadReport): void {
    if (this._awaiting > 0) this._kept.set(report[0], report);
  }

  /** Runs `call`; `claim` gives its task to an entry, then the reports it missed apply. */
  async answer(
    call: () => Promise<string | null>,
    claim: (taskId: string | null) => void,
  ): Promise<string | null> {
    this._awaiting++;
    let taskId: string | null = null;
    try {
      taskId = await call();
    } finally {
      this._awaiting--;
    }
    claim(taskId);
    const missed = taskId === null ? undefined : this._kept.get(taskId);
    if (taskId !== null) this._kept.delete(taskId);
    if (this._awaiting === 0) this._kept.clear();
    if (missed) this._apply(missed);
    return taskId;
  }
}
