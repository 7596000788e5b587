/*
 * Checks the registration decision as a pure function of its facts, so no browser is needed. Each
 * case overrides a few facts of one accepted baseline.
 */
import { describe, expect, it } from "vitest";
import { shouldRegisterServiceWorker, type RegistrationFacts } from "./register.ts";

/**
 * Must itself be accepted: a refusal then comes from the overridden fact alone.
 */
const releaseInBrowser: RegistrationFacts = {
  production: true,
  protocol: "https:",
  native: false,
  serviceWorkerSupported: true,
  testBuild: false,
  testSwitch: null,
};

describe("shouldRegisterServiceWorker", () => {
  // The switch starts at null, so a test build is refused unless its value is exactly "on"; "off"
  // and null count alike.
  const cases: [string, Partial<RegistrationFacts>, boolean][] = [
    ["a release build on https", {}, true],
    ["a release build on a loopback http origin", { protocol: "http:" }, true],
    ["a development server", { production: false }, false],
    ["the native shells", { native: true }, false],
    ["a page opened from a file", { protocol: "file:" }, false],
    ["a browser without service workers", { serviceWorkerSupported: false }, false],
    ["a browser-test build by default", { testBuild: true }, false],
    ["a browser-test build switched off", { testBuild: true, testSwitch: "off" }, false],
    ["a browser-test build whose test asks for it", { testBuild: true, testSwitch: "on" }, true],
  ];
  it.each(cases)("%s: %s", (_name, facts, expected) => {
    expect(shouldRegisterServiceWorker({ ...releaseInBrowser, ...facts })).toBe(expected);
  });
});
