/** The first wait before a failed load is tried again; each next one doubles. */
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 15_000;

/**
 * Calls `load` until it succeeds. Meant for the app's own code: a chunk that failed to arrive
 * (the link dropped) is asked for again after a wait that doubles up to 15 s, and at once when
 * the browser says it is back online.
 */
export async function loadUntilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (let wait = FIRST_RETRY_MS; ; wait = Math.min(wait * 2, LONGEST_RETRY_MS)) {
    try {
      return await load();
    } catch {
      await onlineOrAfter(wait);
    }
  }
}

/** Resolves after `ms`, or sooner when the browser reports that it is online again. */
function onlineOrAfter(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener("online", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener("online", done);
  });
}
