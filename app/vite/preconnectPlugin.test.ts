/*
 * Feeds preconnectOrigins sets of build settings and compares the origins it returns, order
 * included.
 */
import { describe, expect, it } from "vitest";
import { preconnectOrigins } from "./preconnectPlugin.ts";

describe("preconnectOrigins", () => {
  // The release case shows the path "/tpapi/" being cut from the backend's URL. A bare "/tpapi/"
  // has no http scheme, so it adds no origin at all.
  it.each([
    [
      "a development build against the emulator, backend on the page's origin",
      { VITE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" },
      ["http://127.0.0.1:9099"],
    ],
    [
      "a release build with its backend elsewhere",
      { VITE_API_BASE_URL: "https://api.example.test/tpapi/" },
      [
        "https://api.example.test",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
      ],
    ],
    [
      "a backend given as a path on the page's origin",
      { VITE_API_BASE_URL: "/tpapi/", VITE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" },
      ["http://127.0.0.1:9099"],
    ],
  ])("lists %s", (_name, env, origins) => {
    expect(preconnectOrigins(env)).toEqual(origins);
  });
});
