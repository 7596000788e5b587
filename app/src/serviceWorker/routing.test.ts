/*
 * Checks the worker's rules as plain functions, with no worker or cache running: the route a
 * request gets, which caches activation may delete, and what a page's message is answered with.
 * The route tests pass the scope and the set of shell files in as arguments, so the same function
 * is tried at an origin's root and below a sub-path.
 */
import { describe, expect, it } from "vitest";
import {
  identityStoreReplies,
  isStaleShellCache,
  requestRoute,
  shellCacheName,
  type RequestRoute,
} from "./routing.ts";

/**
 * The trailing slash matters: the router cuts the scope's path off the front of a request's path,
 * and what is left must begin with the area's name, such as "files".
 */
const SCOPE = "http://127.0.0.1:8080/";
/**
 * Lookups compare whole absolute URLs, so a shell file's path on another origin is no match.
 */
const PRECACHED = new Set([
  "http://127.0.0.1:8080/index.html",
  "http://127.0.0.1:8080/assets/index-abc.js",
  "http://127.0.0.1:8080/assets/avatar/icon_3.png",
]);

describe("requestRoute", () => {
  // The order of the router's checks decides the close cases. A preview below "files" is a picture
  // when fetched by a page, but with a byte range or as a navigation it falls through to the
  // network-only areas. Those are tested before navigation, so opening "console/x" does not get
  // the shell, while "texturepacks/7" does.
  const cases: [
    string,
    { url: string; method?: string; mode?: string; range?: boolean },
    RequestRoute,
  ][] = [
    ["a page load of the start page", { url: SCOPE, mode: "navigate" }, "shell"],
    ["a page load of a client route", { url: `${SCOPE}texturepacks/7`, mode: "navigate" }, "shell"],
    ["a precached script", { url: `${SCOPE}assets/index-abc.js` }, "precached"],
    ["a precached avatar", { url: `${SCOPE}assets/avatar/icon_3.png` }, "precached"],
    ["a file of another build", { url: `${SCOPE}assets/index-old.js` }, "network"],
    ["a backend call", { url: `${SCOPE}tpapi/texturepacks` }, "network"],
    ["the backend's health check", { url: `${SCOPE}tpapi/health` }, "network"],
    ["a pack file", { url: `${SCOPE}files/packs/1.mcpack` }, "network"],
    ["a preview picture", { url: `${SCOPE}files/previews/pack-1-0.png` }, "picture"],
    ["a preview in WebP", { url: `${SCOPE}files/previews/pack-1-0-320.webp` }, "picture"],
    ["a byte range of a picture", { url: `${SCOPE}files/previews/a.png`, range: true }, "network"],
    ["a picture opened as a page", { url: `${SCOPE}files/a.png`, mode: "navigate" }, "network"],
    ["a POST to a picture address", { url: `${SCOPE}files/a.png`, method: "POST" }, "network"],
    ["a picture of the backend's API", { url: `${SCOPE}tpapi/avatar.png` }, "network"],
    ["a picture of another origin", { url: "https://cdn.example.test/files/a.png" }, "network"],
    [
      "a pack file opened as a page",
      { url: `${SCOPE}files/p.mcpack`, mode: "navigate" },
      "network",
    ],
    ["the backend root opened as a page", { url: `${SCOPE}tpapi`, mode: "navigate" }, "network"],
    ["a test admin route", { url: `${SCOPE}admin/faults`, mode: "navigate" }, "network"],
    ["the makers' console opened", { url: `${SCOPE}console`, mode: "navigate" }, "network"],
    ["a client route of the console", { url: `${SCOPE}console/x`, mode: "navigate" }, "network"],
    ["a review write", { url: `${SCOPE}tpapi/texturepacks/1/review`, method: "POST" }, "network"],
    ["a POST to a precached address", { url: `${SCOPE}index.html`, method: "POST" }, "network"],
    ["a backend on another origin", { url: "https://api.example.test/tpapi/health" }, "network"],
    ["a page of another origin", { url: "https://example.test/", mode: "navigate" }, "network"],
    ["a precached path on another port", { url: "http://127.0.0.1:9/index.html" }, "network"],
  ];
  it.each(cases)("routes %s", (_name, request, route) => {
    expect(
      requestRoute(
        {
          url: request.url,
          method: request.method ?? "GET",
          mode: request.mode ?? "cors",
          range: request.range,
        },
        SCOPE,
        PRECACHED,
      ),
    ).toBe(route);
  });

  // With the scope path "/app/", "/other" fails the prefix test although the origin matches, and
  // "/app/tpapi/health" is cut to "tpapi/health", whose first segment is network-only.
  it("leaves paths outside a sub-path scope to the network", () => {
    const scope = "https://host.test/app/";
    const precached = new Set(["https://host.test/app/index.html"]);
    const route = (url: string, mode = "navigate") =>
      requestRoute({ url, method: "GET", mode }, scope, precached);
    expect(route("https://host.test/app/texturepacks/1")).toBe("shell");
    expect(route("https://host.test/other")).toBe("network");
    expect(route("https://host.test/app/tpapi/health", "cors")).toBe("network");
  });
});

describe("shell caches", () => {
  // "tp-shellfish" shares the letters but not the closing dash of the prefix, so it counts as
  // someone else's cache and survives. The current build's name has the prefix and is spared by
  // the comparison with `current`.
  it("deletes only this worker's caches of other builds", () => {
    const current = shellCacheName("b2");
    expect(
      [shellCacheName("b1"), current, "someone-else", "tp-shellfish"].filter((name) =>
        isStaleShellCache(name, current),
      ),
    ).toEqual([shellCacheName("b1")]);
  });
});

describe("identityStoreReplies", () => {
  // The order of the list is part of the check, since the worker posts the replies in turn; both
  // carry the event's id.
  it("confirms a written key at once, then reports it done with nothing taken up", () => {
    expect(
      identityStoreReplies({ eventType: "keyChanged", eventId: "0123", data: { key: "k" } }),
    ).toEqual([
      { status: "ack", eventId: "0123", eventType: "keyChanged" },
      { status: "done", eventId: "0123", eventType: "keyChanged", response: [] },
    ]);
  });

  // The null row needs a guard of its own, because `typeof null` is "object" and reading fields
  // from it would throw.
  it.each([
    [
      "a ping, which would make the SDK wait longer for every later receipt",
      { eventType: "ping", eventId: "1" },
    ],
    ["a key change without its id", { eventType: "keyChanged" }],
    ["text", "keyChanged"],
    ["nothing", null],
  ])("leaves %s unanswered", (_, message) => {
    expect(identityStoreReplies(message)).toBeNull();
  });
});
