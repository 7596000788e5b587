import { describe, expect, it } from "vitest";
import { DEVELOPMENT_USER_KEY, settingsFromEnv } from "./config";

const origin = "http://127.0.0.1:8080";

describe("settingsFromEnv", () => {
  it("defaults to the backend of the serving origin and production identity", () => {
    const settings = settingsFromEnv({}, origin);
    expect(settings.apiBaseUrl).toBe("http://127.0.0.1:8080/tpapi/");
    expect(settings.authEmulatorHost).toBeNull();
    expect(settings.firebase).toEqual({
      apiKey: "demo-api-key",
      projectId: "demo-texturepacks",
      appId: null,
      measurementId: null,
      performanceEnabled: false,
    });
    expect(settings.userKey).toBe(DEVELOPMENT_USER_KEY);
    expect(settings.testHooks).toBe(false);
  });

  it("takes the build's variables", () => {
    const settings = settingsFromEnv(
      {
        VITE_API_BASE_URL: "https://api.example.org/tpapi/",
        VITE_AUTH_EMULATOR_HOST: "127.0.0.1:9199",
        VITE_FIREBASE_MEASUREMENT_ID: "G-123",
        VITE_FIREBASE_PERFORMANCE: "true",
        VITE_USER_KEY: "0123456789abcdef0123456789abcdef",
        VITE_E2E_HOOKS: "1",
      },
      origin,
    );
    expect(settings).toMatchObject({
      apiBaseUrl: "https://api.example.org/tpapi/",
      authEmulatorHost: "127.0.0.1:9199",
      firebase: { measurementId: "G-123", performanceEnabled: true },
      userKey: "0123456789abcdef0123456789abcdef",
      testHooks: true,
    });
  });

  it.each([
    [{ VITE_USER_KEY: "too-short" }, /exactly 32 characters/],
    [{ VITE_USER_KEY: "ü123456789abcdef0123456789abcdef" }, /printable ASCII/],
    [{ VITE_API_BASE_URL: "https://api.example.org/tpapi" }, /must end in "\/"/],
  ])("refuses %j", (env, message) => {
    expect(() => settingsFromEnv(env, origin)).toThrow(message);
  });

  it("splits the legal notice into its items at each \\n, with one item per line by default", () => {
    const notice = settingsFromEnv(
      { VITE_LEGAL_NOTICE: "Example GmbH\\nJane Doe\\nhelp@example.org" },
      origin,
    ).legalNotice;
    expect(notice.split("\n")).toEqual(["Example GmbH", "Jane Doe", "help@example.org"]);
    expect(settingsFromEnv({}, origin).legalNotice.split("\n")).toHaveLength(5);
  });
});
