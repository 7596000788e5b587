/** The loading page written into index.html, shown from the first paint until the app's own. */
export const STATIC_FRAME_ID = "static-frame";

/**
 * Hands the screen over from the static loading page to the root view, before the root view's
 * frame paints, so both never show at once. When the root view already shows its loading page,
 * that page's spinner takes over the static one's phase, so the turn goes on without a jump.
 */
export function removeStaticFrame(root: Document = document): void {
  const frame = root.getElementById(STATIC_FRAME_ID);
  if (!frame) return;
  const running = frame.querySelector(".loading-page__spinner")?.getAnimations?.()[0];
  const next = root.querySelector(`#root .loading-page__spinner`)?.getAnimations?.()[0];
  if (running?.startTime != null && next) next.startTime = running.startTime;
  frame.remove();
}
