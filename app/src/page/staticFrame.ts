import { assetUrl } from "../config";

/** The loading page written into index.html, shown from the first paint until the app's own. */
export const STATIC_FRAME_ID = "static-frame";

/** The app's icon as the loading page shows it. */
export const LOADING_PAGE_ICON = assetUrl("assets/icon/icon.png");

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

/**
 * Gives the static loading page the app's icon, whose place it keeps empty. The page leaves
 * the picture out so that it does not share the link with the page's first scripts; once
 * those run, the icon shows as the app's own loading page would show it.
 */
export function showStaticFrameIcon(root: Document = document): void {
  const place = root.querySelector(`#${STATIC_FRAME_ID} span.loading-page__icon`);
  if (!place) return;
  const icon = root.createElement("img");
  icon.className = "loading-page__icon";
  // At the priority a phone gives it anyway, once its layout finds the icon on screen while
  // it loads: on a fast link it sometimes arrived first and stayed low, and Lighthouse's
  // simulated LCP counts low-priority pictures only in some runs.
  icon.fetchPriority = "high";
  icon.src = LOADING_PAGE_ICON;
  icon.alt = "";
  icon.width = 100;
  icon.height = 100;
  place.replaceWith(icon);
}
