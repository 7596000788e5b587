import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { OrientationPort } from "../ports";

export function createNativeOrientation() {
  return {
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: "portrait" });
    },
  } satisfies OrientationPort;
}
