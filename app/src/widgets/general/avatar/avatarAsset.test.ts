import { describe, expect, it } from "vitest";
import { avatarAsset, avatarRingColor } from "./avatarAsset";

describe("avatars", () => {
  it.each([
    [0, "#FFFFFF"],
    [19, "#FFFFFF"],
    [20, "#FFD700"],
    [28, "#FFD700"],
  ])("avatar %i sits on %s", (id, ring) => {
    expect(avatarRingColor(id)).toBe(ring);
  });

  it("finds the picture by number under the base address", () => {
    expect(avatarAsset(7)).toBe("/assets/avatar/icon_7.png");
    expect(avatarAsset(28, "/app/")).toBe("/app/assets/avatar/icon_28.png");
  });
});
