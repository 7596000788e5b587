import type { BackButtonPort } from "../ports";

/** The browser's back button walks the page's history by itself; there is nothing to hand on. */
export function createWebBackButton() {
  return {
    onBackButton() {
      return () => {};
    },
    async exitApp() {
      // A page cannot close its tab; the browser's back button leaves it instead.
    },
  } satisfies BackButtonPort;
}
