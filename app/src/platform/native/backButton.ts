import { App } from "@capacitor/app";
import type { BackButtonPort } from "../ports";

/**
 * Android's back button. Without a listener the shell only steps back through the WebView's
 * history and does nothing on the first page, so the app takes the presses over.
 */
export function createNativeBackButton() {
  return {
    onBackButton(listener) {
      let removed = false;
      const handle = App.addListener("backButton", ({ canGoBack }) => listener(canGoBack));
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((registration) => registration.remove());
      };
    },
    async exitApp() {
      await App.exitApp();
    },
  } satisfies BackButtonPort;
}
