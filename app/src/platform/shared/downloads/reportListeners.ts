// The listeners of one download manager. A listener that throws is the app's fault, not the
// manager's: it is logged and the other listeners, and the manager, go on.

import type { DownloadReport, DownloadReportListener } from "../../ports.ts";

export class ReportListeners {
  private readonly listeners = new Set<DownloadReportListener>();

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  /** Each call adds a listener of its own, even for a function already listening. */
  subscribe(listener: DownloadReportListener): () => void {
    const entry: DownloadReportListener = (report) => listener(report);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  deliver(report: DownloadReport): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(report);
      } catch (error) {
        this.log(`DOWNLOAD ERROR ${String(error)}`);
        this.log(error instanceof Error ? (error.stack ?? error.message) : String(error));
      }
    }
  }
}
