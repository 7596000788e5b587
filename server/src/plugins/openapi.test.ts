/*
 * Tests the generated API document from two sides. The first suite starts one full server, fetches
 * its document once, and compares it with the registered routes and with how those routes answer;
 * its tests only read that shared state. The second suite builds a small Fastify app per test,
 * with only the `openApi` plugin and one route, to compare answers with response checking on and
 * off.
 */
import { Type } from "@sinclair/typebox";
import Fastify, { type RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../routes/answers.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";
import { openApi, routeDocumentationProblems } from "./openapi.ts";

interface Operation {
  summary?: string;
  security?: unknown[];
  responses: Record<string, { description?: string; content?: Record<string, unknown> }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** Fastify's route address in the document's spelling: ":id" as "{id}", "*" as "{path}". */
const documentPath = (url: string) => url.replace(/:(\w+)/g, "{$1}").replace(/\*$/, "{path}");

describe("the API's OpenAPI document", () => {
  let server: TestServer;
  let doc: Document;
  beforeAll(async () => {
    // the test fault routes too, so every route that can exist is walked
    server = await startTestServer({ enableFaults: true });
    const answer = await fetch(`${server.url}/tpapi/openapi.json`);
    expect(answer.status).toBe(200);
    doc = (await answer.json()) as Document;
  });
  afterAll(() => server.close());

  it("documents every registered route with a summary and its answers", () => {
    const routes = server.server.app.registeredRoutes;
    // The loops below would pass on an empty route list, so a minimum is required first.
    expect(routes.length).toBeGreaterThan(10);
    expect(routeDocumentationProblems(routes)).toEqual([]);
    expect(doc.openapi).toBe("3.1.0");
    for (const route of routes)
      for (const method of ([] as string[]).concat(route.method)) {
        // Turns "/a/:id" with "GET" into `paths["/a/{id}"].get`. The optional chaining lets a
        // missing path reach the expectation, which then names the route.
        const operation = doc.paths[documentPath(route.url)]?.[method.toLowerCase()];
        expect(operation, `${method} ${route.url}`).toBeDefined();
        // each answer says what it means (the generator's stand-in is "Default Response")
        for (const [status, answer] of Object.entries(operation!.responses))
          expect(answer.description, `${method} ${route.url} ${status}`).not.toMatch(
            /^(Default Response)?$/,
          );
      }
  });

  it("claims a token exactly where a request without one is refused 401", async () => {
    const checked: string[] = [];
    for (const [path, operations] of Object.entries(doc.paths)) {
      if (!path.startsWith("/tpapi/")) continue;
      for (const [method, operation] of Object.entries(operations)) {
        // Sent without a token or a body, with "1" for each parameter, as in
        // "/tpapi/texturepacks/1/download". No such pack has to exist: the token check runs in
        // `onRequest`, before body parsing, validation and the handler, so a checked route answers
        // 401 first.
        const answer = await fetch(`${server.url}${path.replace(/\{\w+\}/g, "1")}`, {
          method: method.toUpperCase(),
        });
        await answer.arrayBuffer();
        // Compares two booleans, so it fails both ways: a route that claims a token but lets the
        // request past the check, and one that refuses with 401 without claiming a token.
        expect(answer.status === 401, `${method} ${path}: ${answer.status}`).toBe(
          (operation.security ?? []).length > 0,
        );
        if (operation.security) expect(operation.responses).toHaveProperty("401");
        checked.push(`${method} ${path}`);
      }
    }
    // Shows that the loop reached real routes; had it skipped each path, it would have passed too.
    expect(checked).toContain("get /tpapi/texturepacks");
    expect(checked).toContain("post /tpapi/secret/auth");
  });

  it("finds a route without a schema, summary or success answer", () => {
    const routes = [
      { method: "GET", url: "/bare", handler: () => {} },
      { method: "GET", url: "/quiet", schema: { response: { 200: {} } }, handler: () => {} },
      {
        method: ["GET", "POST"],
        url: "/errors-only",
        schema: { summary: "only fails", response: { 404: {} } },
        handler: () => {},
      },
    ] as RouteOptions[];
    // "/bare" yields one line, not three, because a missing schema ends the check of that route. A
    // 404 alone is no success answer, since only statuses starting with 2 or 3 count.
    expect(routeDocumentationProblems(routes)).toEqual([
      "GET /bare has no schema",
      "GET /quiet has no summary",
      "GET,POST /errors-only documents no success answer",
    ]);
  });
});

describe("answers against their schemas", () => {
  /** One route whose answer depends on the query: as documented, a member too many, a lie. */
  async function appWith(checkAnswers: boolean) {
    const app = Fastify();
    // Awaited before the route is added, because an `onRoute` hook sees only routes registered
    // after it.
    await app.register(openApi, { version: "test", checkAnswers });
    app.get(
      "/thing",
      {
        schema: {
          summary: "a thing",
          response: { 200: json("the thing", Type.Object({ n: Type.Number() })) },
        },
      },
      async (request, reply) => {
        const kind = (request.query as { kind?: string }).kind;
        // The cast only satisfies the type; 418 is what is sent. Neither the route nor the common
        // answers document it.
        if (kind === "teapot") return reply.code(418 as 200).send({ n: 1 });
        return kind === "lie" ? { n: "one" } : { n: 1, extra: true };
      },
    );
    return app;
  }

  it("refuses, in tests, an answer outside its schema or of an undocumented status", async () => {
    const app = await appWith(true);
    // The extra member passes even with checks on: the TypeBox object does not forbid further
    // members, and JSON.stringify keeps them.
    expect((await app.inject("/thing")).json()).toEqual({ n: 1, extra: true });
    expect((await app.inject("/thing?kind=lie")).statusCode).toBe(500);
    expect((await app.inject("/thing?kind=teapot")).statusCode).toBe(500);
  });

  it("sends every answer as the handler made it outside tests", async () => {
    const app = await appWith(false);
    expect((await app.inject("/thing")).json()).toEqual({ n: 1, extra: true });
    expect((await app.inject("/thing?kind=lie")).json()).toEqual({ n: "one" });
    expect((await app.inject("/thing?kind=teapot")).statusCode).toBe(418);
  });
});
