import { whenIdle } from "./lazyWithPreload";

/**
 * The longest the work waits for the first screen's pictures, from its ask: a picture
 * that hangs, or a page with no card in view (an empty search), lets it run all the same.
 */
export const FIRST_SCREEN_LATEST_MS = 5_000;

const CARD_PICTURES = ".content-card img";

/** Whether the cards in view have their pictures, loaded or failed; false with none in view. */
function cardPicturesInViewDone(pictures: Iterable<HTMLImageElement>): boolean {
  let inView = 0;
  for (const picture of pictures) {
    const box = picture.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight)
      continue;
    if (!picture.complete) return false;
    inView += 1;
  }
  return inView > 0;
}

/** Set once the first screen has been complete in this page's life. */
let complete = false;

/** How long a complete screen waits for the browser to report its largest paint. */
const PAINT_REPORT_MS = 500;

const reportsLargestPaint = (): boolean =>
  typeof PerformanceObserver === "function" &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes("largest-contentful-paint");

/**
 * Calls `done` once the cards in view have their pictures and one of them has been painted, or
 * after `FIRST_SCREEN_LATEST_MS`; answers a function that stops the watch. Painted means: the
 * browser reported a card's picture as its largest paint so far (it reports once the frame is
 * on screen), or, where it reports no such thing or not within `PAINT_REPORT_MS`, a frame has
 * begun after the one that showed them. That frame alone came a few milliseconds before the
 * picture's paint in some runs: its decoding is the browser's own.
 */
function watchFirstScreen(done: () => void): () => void {
  let stopped = false;
  let checkQueued = false;
  let picturePainted = false;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const observer = reportsLargestPaint()
    ? new PerformanceObserver((list) => {
        const card = list
          .getEntries()
          .some((entry) =>
            (entry as PerformanceEntry & { element?: Element | null }).element?.closest(
              ".content-card",
            ),
          );
        if (!card) return;
        picturePainted = true;
        queueCheck();
      })
    : null;
  const detach = () => {
    document.removeEventListener("load", queueCheck, true);
    document.removeEventListener("error", queueCheck, true);
    observer?.disconnect();
    clearTimeout(latest);
    clearTimeout(grace);
  };
  // Several paths end the watch (the report, the frame after the pictures, the bound); the
  // first one does.
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    detach();
    if (!stopped) done();
  };
  // Boxes are read in a frame's callback, where the browser lays the page out anyway: read
  // during a build they would force its layout early.
  function queueCheck() {
    if (checkQueued || stopped || finished) return;
    checkQueued = true;
    requestAnimationFrame(() => {
      checkQueued = false;
      if (stopped || finished) return;
      if (!cardPicturesInViewDone(document.querySelectorAll(CARD_PICTURES))) return;
      if (picturePainted) {
        setTimeout(finish);
        return;
      }
      // No report of the picture's paint (none given, or the pictures failed): once the next
      // frame has begun, the one that showed them has been painted.
      if (grace === undefined)
        grace = setTimeout(
          () => requestAnimationFrame(() => setTimeout(finish)),
          observer ? PAINT_REPORT_MS : 0,
        );
    });
  }
  const latest = setTimeout(finish, FIRST_SCREEN_LATEST_MS);
  // A picture's load and error events do not bubble, but pass the document on their way down.
  document.addEventListener("load", queueCheck, true);
  document.addEventListener("error", queueCheck, true);
  observer?.observe({ type: "largest-contentful-paint", buffered: true });
  queueCheck();
  return () => {
    stopped = true;
    detach();
  };
}

/**
 * Runs `work` once the home page's first screen is complete (the cards in view have their
 * pictures and a frame with them has been painted) and the browser is then idle; returns a
 * cancel function. Later screens' code, the drawer's content and what they fetch are asked for
 * here rather than at the first idle moment: on a first visit that moment came right after
 * the first frame, and their requests shared the link with the first card's picture, the
 * screen's largest paint, and with the cards' other pictures.
 */
export function afterFirstScreen(work: () => void): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  const run = () => {
    if (!cancelled) cancelIdle = whenIdle(work);
  };
  const stopWatching = complete
    ? (run(), undefined)
    : watchFirstScreen(() => {
        complete = true;
        run();
      });
  return () => {
    cancelled = true;
    stopWatching?.();
    cancelIdle?.();
  };
}
