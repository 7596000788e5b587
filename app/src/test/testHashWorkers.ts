// Hash workers on message channels for tests: the real worker code with real transfers, in-process.

import {
  serveHashRequests,
  type HashAnswer,
  type HashPort,
  type HashWorkerLike,
} from "../platform/web/downloader/hasher.ts";

export type TestHashWorker = HashWorkerLike & { terminated: boolean };

/**
 * Each `start` call opens its own channel: the hash code serves `port2`, and the returned worker
 * wraps `port1`. Workers join `started` in the order they were started, so a test can reach each
 * one.
 */
export function channelHashWorkers(): { start: () => HashWorkerLike; started: TestHashWorker[] } {
  const started: TestHashWorker[] = [];
  const start = (): HashWorkerLike => {
    const { port1, port2 } = new MessageChannel();
    serveHashRequests(port2 as unknown as HashPort);
    const worker: TestHashWorker = {
      onmessage: null,
      onerror: null,
      terminated: false,
      postMessage: (message, transfer) => port1.postMessage(message, transfer ?? []),
      terminate() {
        worker.terminated = true;
        port1.close();
      },
    };
    // `worker.onmessage` is looked up for each message, so a handler assigned after `start`
    // returns still gets its answers.
    port1.onmessage = (event) => worker.onmessage?.(event as MessageEvent<HashAnswer>);
    started.push(worker);
    return worker;
  };
  return { start, started };
}
