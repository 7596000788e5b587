import swagger from "@fastify/swagger";
import { Kind, Type, type TSchema } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";
import type { FastifyPluginAsync, RouteOptions } from "fastify";
import fp from "fastify-plugin";
import { text } from "../routes/answers.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Every route as registered (the automatic HEAD twins of GET routes aside). */
    registeredRoutes: RouteOptions[];
  }
}

export interface OpenApiOptions {
  version: string;
  /**
   * Test servers: every JSON answer must match the schema of its status, and every status a
   * documented route answers must be documented. Off in production, where a wrong document
   * must not cost a player an answer.
   */
  checkAnswers?: boolean;
}

type Responses = Record<string, unknown>;

const isSuccess = (status: string) => /^[23]/.test(status);

/**
 * The errors any route may answer, added to each route that documents its own answers: a
 * malformed request, a body too large or of a type not taken, a rate limit, a busy server, a
 * failure of ours.
 */
function commonAnswers(route: RouteOptions): Responses {
  const methods = ([] as string[]).concat(route.method);
  const answers: Responses = {
    400: text(
      "the request does not match this route's schema, its JSON is malformed, or a GET carries a body",
    ),
    500: text("the server failed; nothing about it is told"),
  };
  if (methods.some((method) => method !== "GET" && method !== "HEAD")) {
    answers[413] = text("the body is larger than this route takes");
    answers[415] = text("the body is not JSON");
  }
  if (route.config?.rateLimit) answers[429] = text("too many requests; see Retry-After");
  if (!route.config?.evenUnderPressure)
    answers[503] = text("the server is busy, or a service it needs is away; see Retry-After");
  return answers;
}

/** Whether `status` is one of the route's documented answers (or covered by a range). */
function documents(responses: Responses, status: number): boolean {
  return (
    String(status) in responses || `${String(status)[0]}XX` in responses || "default" in responses
  );
}

/**
 * What keeps each route from being documented: no schema, no summary, or no success answer.
 * The OpenAPI test runs this over every route a server registers.
 */
export function routeDocumentationProblems(routes: readonly RouteOptions[]): string[] {
  return routes.flatMap((route) => {
    const name = `${([] as string[]).concat(route.method).join(",")} ${route.url}`;
    const schema = route.schema as { summary?: string; response?: Responses } | undefined;
    if (!schema) return [`${name} has no schema`];
    const problems: string[] = [];
    if (!schema.summary) problems.push(`${name} has no summary`);
    if (!schema.response || !Object.keys(schema.response).some(isSuccess))
      problems.push(`${name} documents no success answer`);
    return problems;
  });
}

/** A serializer that writes JSON as JSON.stringify does, checking TypeBox schemas first. */
function checkedSerializer(schema: unknown, where: string): (data: unknown) => string {
  const typed =
    (schema as { content?: Record<string, { schema?: TSchema }> }).content?.["application/json"]
      ?.schema ?? (schema as TSchema);
  if (!(typed && Kind in typed)) return (data) => JSON.stringify(data);
  const check = TypeCompiler.Compile(typed);
  return (data) => {
    if (!check.Check(data)) {
      const first = check.Errors(data).First();
      throw new Error(
        `${where} answered outside its schema: ${first?.path || "/"} ${first?.message ?? ""}`,
      );
    }
    return JSON.stringify(data);
  };
}

/**
 * The OpenAPI 3.1 document of every route, made from the routes' own schemas (served by the
 * caller at /tpapi/openapi.json), and the list of registered routes it is made from. Answers
 * are always written with JSON.stringify: a response schema documents and, in tests, checks,
 * but never drops or converts a member on its way out.
 */
export const openApi = fp<OpenApiOptions>(
  (async (app, { version, checkAnswers = false }) => {
    await app.register(swagger, {
      // a wildcard is the path of a file below the route's prefix
      transform: ({ schema, url }) =>
        url.endsWith("/*")
          ? {
              url: `${url.slice(0, -1)}{path}`,
              schema: {
                ...schema,
                params: Type.Object({ path: Type.String({ description: "path of the file" }) }),
              } as typeof schema,
            }
          : { schema, url },
      openapi: {
        openapi: "3.1.0",
        info: {
          title: "Lumora Texturepacks backend",
          version,
          description:
            "The catalog, reviews and profiles of the app, and its pack and picture files. Errors are plain text.",
        },
        components: {
          securitySchemes: {
            idToken: {
              type: "http",
              scheme: "bearer",
              bearerFormat: "Firebase ID token",
              description: "an ID token of the app's Firebase project, from a secret/auth sign-in",
            },
          },
        },
      },
    });

    const routes: RouteOptions[] = [];
    app.decorate("registeredRoutes", routes);
    app.addHook("onRoute", (route) => {
      if (route.method === "HEAD") return;
      routes.push(route);
      const responses = route.schema?.response as Responses | undefined;
      if (!responses || !Object.keys(responses).some(isSuccess)) return;
      route.schema = {
        ...route.schema,
        response: { ...commonAnswers(route), ...responses },
      };
    });

    app.setSerializerCompiler(({ schema, method, url, httpStatus }) =>
      checkAnswers
        ? checkedSerializer(schema, `${method} ${url} ${httpStatus}`)
        : (data) => JSON.stringify(data),
    );

    if (checkAnswers)
      app.addHook("onSend", async (request, reply, payload) => {
        const responses = request.routeOptions.schema?.response as Responses | undefined;
        // fault rules answer whatever a test asks for
        if (!responses || request.fault?.status !== undefined) return payload;
        if (!documents(responses, reply.statusCode)) {
          const error = new Error(
            `${request.method} ${request.routeOptions.url} answered ${reply.statusCode}, which it does not document`,
          ) as Error & { statusCode: number };
          error.statusCode = 500;
          throw error;
        }
        return payload;
      });
  }) satisfies FastifyPluginAsync<OpenApiOptions>,
  { name: "openapi" },
);
