import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { OrientationPort } from "../ports";

export function createNativeOrientation() {
  return {
    async lockPortrait() {
      // The plugin offers upright portrait only; upside-down portrait is not available.
      await ScreenOrientation.lock({ orientation: "portrait" });
    },
  } satisfies OrientationPort;
}
