// Messages between the page and the download worker. Requests carry an id; the worker handles
// them in the order received and posts answers and reports on the same queue.

import type { DownloadReport } from "../../ports.ts";
import type { DownloadEngine } from "./engine.ts";

/** Engine operations the page may call through the worker. */
export type WorkerOperation =
  | "initialize"
  | "setProgressStep"
  | "enqueue"
  | "loadTasks"
  | "cancel"
  | "resume"
  | "remove"
  | "openFile"
  | "directoryExists"
  | "createDirectory"
  | "deleteDirectory";

export interface WorkerRequest<Op extends WorkerOperation = WorkerOperation> {
  id: number;
  op: Op;
  args: Parameters<DownloadEngine[Op]>;
}

export type WorkerMessage =
  | { kind: "answer"; id: number; result: unknown }
  | { kind: "error"; id: number; message: string }
  | { kind: "report"; report: DownloadReport };

/** The channel engines of different tabs coordinate on. */
export const PEER_CHANNEL = "texturepacks-downloader-peers";
