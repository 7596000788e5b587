/*
 * Checks that the browser's device id is generated once, stored and then reused.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../fakes";
import { createWebDeviceId, WEB_DEVICE_ID_KEY } from "./deviceId";

describe("createWebDeviceId", () => {
  it("makes one random id, keeps it in the preferences and reuses it after a restart", async () => {
    const preferences = new FakePreferences();
    const first = createWebDeviceId(preferences);
    // Both calls begin before an id is stored, so equal results show that they shared one read.
    const [a, b] = await Promise.all([first.getID(), first.getID()]);
    // Sixteen random bytes at two hex digits each.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(preferences.values.get(WEB_DEVICE_ID_KEY)).toBe(a);
    expect(await createWebDeviceId(preferences).getID()).toBe(a);
    expect(await createWebDeviceId(new FakePreferences()).getID()).not.toBe(a);
  });
});
