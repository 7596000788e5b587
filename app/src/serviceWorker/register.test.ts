/*
 * Checks the two decisions behind registering the worker: whether this build and place call for
 * one, and whether the page has settled enough to start it. Each table row lays its changed facts
 * over a baseline that passes, so a refusal comes from the changed facts alone.
 */
import { describe, expect, it } from "vitest";
import {
  firstScreenSettled,
  LATEST_REGISTRATION_MS,
  LINK_QUIET_MS,
  shouldRegisterServiceWorker,
  type RegistrationFacts,
  type ScreenFacts,
} from "./register.ts";

const releaseInBrowser: RegistrationFacts = {
  production: true,
  protocol: "https:",
  native: false,
  serviceWorkerSupported: true,
  testBuild: false,
  testSwitch: null,
};

describe("shouldRegisterServiceWorker", () => {
  // In a test build a missing switch and "off" are refused alike, as nothing but "on" lets it
  // register.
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

describe("firstScreenSettled", () => {
  // Home is up with its pictures, and the last request ended long enough ago.
  const settled: ScreenFacts = {
    now: 5000,
    loadedAt: 1000,
    lastResponseEnd: 5000 - LINK_QUIET_MS,
    firstScreenShown: true,
    picturesInViewDone: true,
  };
  // The quiet link is tested at its edge: the baseline's last request ended 1000 ms ago and
  // passes, while one ending a millisecond later leaves 999 and fails. The last row stands 31000 -
  // 1000 = 30000 ms after the load, where the time limit answers before the screen facts are read.
  const cases: [string, Partial<ScreenFacts>, boolean][] = [
    ["the first screen with its pictures on a quiet link", {}, true],
    ["a page that has fetched nothing", { lastResponseEnd: null }, true],
    ["a request ended just now", { lastResponseEnd: 5000 - LINK_QUIET_MS + 1 }, false],
    ["still on the loading page", { firstScreenShown: false }, false],
    ["pictures in view still loading", { picturesInViewDone: false }, false],
    [
      "never settled, but long after the load",
      { firstScreenShown: false, now: 1000 + LATEST_REGISTRATION_MS },
      true,
    ],
  ];
  it.each(cases)("%s: %s", (_name, facts, expected) => {
    expect(firstScreenSettled({ ...settled, ...facts })).toBe(expected);
  });
});
