// Fault scenarios of the download engine: a cut connection, and the app closed mid-download.
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import {
  BROWSER_OPTIONS,
  COMPLETE,
  DOWNLOAD_BYTES,
  MB,
  PAUSED,
  PHONE,
  ended,
  enqueue,
  hashOfFile,
  openApp,
  progressOf,
  rand,
  result,
  sleep,
  step,
  tasks,
  waitForTask,
  type Stack,
} from "./harness.ts";

/**
 * Each trial downloads a fresh file through a connection that drops once, waits for the task to
 * pause, resumes it, and compares the hash of the stored file with the one the backend gave when
 * writing it.
 */
export async function connectionCuts(
  stack: Stack,
  browser: Browser,
  trials: number,
): Promise<void> {
  let ok = 0;
  // At least five cuts are made, so the default of 3 trials still reports out of 5.
  const count = Math.max(5, trials);
  for (let trial = 0; trial < count; trial++) {
    const file = `packs/faults-cut-${trial}.mcpack`;
    const digest = await stack.writeFile(file, DOWNLOAD_BYTES, 100 + trial);
    // The cut falls between 10 and 90 % of the file: a draw of 0.5 gives byte 2,097,152 of
    // 4,194,304.
    const cutAt = Math.floor(DOWNLOAD_BYTES * (0.1 + 0.8 * rand()));
    await stack.setFaults([
      { path: `/files/${file}`, dropAfterBytes: cutAt, throttleBytesPerSec: MB, times: 1 },
    ]);
    const context = await browser.newContext(PHONE);
    try {
      const page = await openApp(context, stack.url);
      const first = await enqueue(page, `${stack.url}/files/${file}`);
      // Any status from 3 up ends the wait, so a task that completes or fails instead of pausing
      // is reported at once rather than after 30 s.
      const paused = await waitForTask(page, (t) => t.taskId === first && t.status >= 3, 30_000);
      if (paused?.status !== PAUSED) {
        step(`cut ${trial}: the task ended in status ${paused?.status ?? "none"}, not paused`);
        continue;
      }
      // Resuming answers the id to follow from here on, which need not be the first one. A null
      // answer counts as not resumed.
      const resumed = (await page.evaluate(
        `window.__tpDownloads().manager.resume(${JSON.stringify(first)}, { requiresStorageNotLow: false, timeoutMs: 15000 })`,
      )) as string | null;
      const done =
        resumed &&
        (await waitForTask(page, (t) => t.taskId === resumed && ended(t.status), 30_000));
      if (done && done.status === COMPLETE && (await hashOfFile(page, done.taskId)) === digest)
        ok++;
      else step(`cut ${trial} at ${cutAt}: not resumed to an identical file`);
    } finally {
      await context.close();
      // Runs after the early continue too, so a rule that was not used up cannot reach the next
      // trial.
      await stack.clearFaults();
    }
  }
  result(`connection cut mid-download -> resumed byte-identical: ${ok}/${count}`);
}

export async function appClosedMidDownload(
  stack: Stack,
  work: string,
  trials: number,
): Promise<void> {
  let ok = 0;
  for (let trial = 0; trial < trials; trial++) {
    const file = `packs/faults-closed-${trial}.mcpack`;
    const digest = await stack.writeFile(file, DOWNLOAD_BYTES, 200 + trial);
    // After the restart the task is looked up by this URL, so it is found even under another id.
    const url = `${stack.url}/files/${file}`;
    // Slow enough that the app is closed well before the end; only the first request is slow.
    await stack.setFaults([{ path: `/files/${file}`, throttleBytesPerSec: 256 * 1024, times: 1 }]);
    // Both launches of a trial share this folder, which is how the second browser finds the
    // storage the first one left; a new folder per trial keeps old tasks out.
    const profile = join(work, `profile-closed-${trial}`);
    let context = await chromium.launchPersistentContext(profile, { ...BROWSER_OPTIONS, ...PHONE });
    try {
      let page = await openApp(context, stack.url);
      const id = await enqueue(page, url);
      // At 256 KiB/s the 4 MiB take about 16 s. If the progress never gets to 10, the app is
      // closed after 30 s all the same.
      const deadline = Date.now() + 30_000;
      while ((await progressOf(page, id)) < 10 && Date.now() < deadline) await sleep(200);
      await context.close();
      context = await chromium.launchPersistentContext(profile, { ...BROWSER_OPTIONS, ...PHONE });
      page = await openApp(context, stack.url);
      // Nothing is called here but the listing: the app alone has to carry the task on.
      const done = await waitForTask(page, (t) => t.url === url && ended(t.status), 60_000);
      if (done?.status === COMPLETE && (await hashOfFile(page, done.taskId)) === digest) ok++;
      else {
        const now = (await tasks(page)).find((t) => t.url === url);
        step(`closed ${trial}: a minute after the restart the task is in status ${now?.status}`);
      }
    } finally {
      // This closes the context assigned last, normally the one opened after the restart.
      await context.close();
      await stack.clearFaults();
    }
  }
  result(`app closed mid-download -> finished by itself after restart: ${ok}/${trials}`);
}
