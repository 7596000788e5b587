// The download worker: the background execution context of the web download manager. It owns
// the engine, and with it the task database and the files being written.

import { DownloadEngine } from "./engine.ts";
import {
  IndexedDbTaskStore,
  OpfsFileStore,
  broadcastPeers,
  isStorageLow,
  webTaskLocks,
} from "./browserStorage.ts";
import { inlineHasher, workerHashers, type HashWorkerLike, type StreamHasher } from "./hasher.ts";
import { PEER_CHANNEL, type WorkerMessage, type WorkerRequest } from "./workerProtocol.ts";

const scope = self as unknown as {
  postMessage(message: WorkerMessage): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

/** Hashers on workers of their own when this browser lets a worker start one, else inline. */
function hashers(): () => StreamHasher {
  if (typeof Worker === "undefined") return inlineHasher;
  const onWorkers = workerHashers(
    () =>
      new Worker(new URL("./hashWorker.ts", import.meta.url), {
        type: "module",
        name: "download-hasher",
      }) as HashWorkerLike,
  );
  return () => {
    try {
      return onWorkers();
    } catch {
      return inlineHasher();
    }
  };
}

const engine = new DownloadEngine({
  tasks: new IndexedDbTaskStore(),
  files: new OpfsFileStore(),
  fetch: (input, init) => fetch(input, init),
  // Posted at once: the holder matches a report that overtakes the answer naming its task.
  report: (report) => scope.postMessage({ kind: "report", report }),
  log: (line) => console.log(line),
  newId: () => crypto.randomUUID(),
  now: () => Date.now(),
  isStorageLow,
  locks: webTaskLocks,
  peers: broadcastPeers(PEER_CHANNEL),
  hasher: hashers(),
});

scope.onmessage = ({ data: request }) => {
  // Each call joins the engine's queue right here, so requests keep the order they arrived in.
  const call = (engine[request.op] as (...args: unknown[]) => Promise<unknown>).apply(
    engine,
    request.args,
  );
  call.then(
    (result) => scope.postMessage({ kind: "answer", id: request.id, result }),
    (error: unknown) =>
      scope.postMessage({
        kind: "error",
        id: request.id,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
