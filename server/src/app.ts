import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { bearerToken, createIdentity } from "./auth.ts";
import { Catalog } from "./catalog.ts";
import { ensureCommunityPictures } from "./community/community.ts";
import { DEV_UID_SECRET, isLoopbackHost, loadConfig, type ServerConfig } from "./config.ts";
import { openDatabase } from "./db/database.ts";
import { PackStore } from "./db/packs.ts";
import { ReviewStore } from "./db/reviews.ts";
import { UserStore } from "./db/users.ts";
import { FaultRules, registerFaultMode } from "./faults.ts";
import { DigestCache } from "./files/digest.ts";
import { consoleLog, type Log } from "./log.ts";
import { registerProfile, registerSignIn } from "./routes/account.ts";
import { registerCommunity } from "./routes/community.ts";
import { registerFiles, serveAppPath } from "./routes/files.ts";
import { registerReviews } from "./routes/reviews.ts";
import { registerTexturepacks } from "./routes/texturepacks.ts";
import { ensureSeedFiles, largeCatalog, type SeedCatalog } from "./seed/index.ts";
import type { Services } from "./services.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The verified uid of the caller (routes behind the token check only). */
    uid: string;
  }
}

export interface BuildServerOptions {
  /** Settings over those of the environment (tests pass dataDir and port 0). */
  config?: Partial<ServerConfig>;
  /** Clock for review dates and the change rate limit. */
  now?: () => number;
  log?: Log;
  /** Where the catalog comes from; the seed generator unless a test says otherwise. */
  loadCatalog?: (filesDir: string) => Promise<SeedCatalog>;
}

export interface TexturepacksServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** Listens on the configured host and port; resolves to the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const API_PREFIX = "/tpapi";

/** Builds the backend: database, seed, identity and every route. Call `listen` to serve. */
export async function buildServer(options: BuildServerOptions = {}): Promise<TexturepacksServer> {
  const config: ServerConfig = { ...loadConfig(), ...options.config };
  const log = options.log ?? consoleLog;
  const now = options.now ?? Date.now;

  const identity = createIdentity({
    projectId: config.firebaseProjectId,
    authEmulatorHost: config.authEmulatorHost,
  });
  if (identity.emulator && !isLoopbackHost(config.host)) {
    await identity.close();
    throw new Error(
      `Refusing to bind ${config.host}: Auth emulator tokens are unsigned, so emulator mode serves loopback only`,
    );
  }

  if (!identity.emulator && config.uidSecret === DEV_UID_SECRET)
    log("UID_SECRET is not set: device uids use the development key");

  const filesDir = join(config.dataDir, "files");
  mkdirSync(filesDir, { recursive: true });
  const db = openDatabase(join(config.dataDir, "texturepacks.sqlite"));
  const seed = await (options.loadCatalog ?? ensureSeedFiles)(filesDir);
  const catalogSeed = config.catalogSize ? largeCatalog(seed, config.catalogSize) : seed;
  const packs = new PackStore(db);
  packs.ensure(catalogSeed.packs);
  ensureCommunityPictures(filesDir);

  const app = Fastify({
    logger: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  let boundUrl = "";
  const publicUrl = () => (config.publicUrl ?? boundUrl).replace(/\/+$/, "");
  const reviews = new ReviewStore(db, now);
  const services: Services = {
    config,
    identity,
    users: new UserStore(
      db,
      { limit: config.profileChangeLimit, windowMs: config.profileChangeWindowMs },
      now,
    ),
    reviews,
    packs,
    catalog: new Catalog(catalogSeed, packs, reviews, publicUrl),
    digests: new DigestCache(),
    filesDir,
    publicUrl,
    log,
  };

  // The app sends "Content-type: application/json" on every request, bodiless ones included.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error("Body is not valid JSON") as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      log(`request failed: ${error.message}`);
      return reply.code(status).type("text/plain").send("Internal Server Error");
    }
    return reply.code(status).type("text/plain").send(error.message);
  });

  if (config.corsOrigins.length > 0) {
    app.addHook("onRequest", async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !config.corsOrigins.includes(origin)) return;
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Vary", "Origin");
      if (request.method === "OPTIONS") {
        reply.header("Access-Control-Allow-Methods", "GET, POST, DELETE");
        reply.header(
          "Access-Control-Allow-Headers",
          "Authorization, Content-Type, Range, If-Range",
        );
        reply.header("Access-Control-Max-Age", "600");
        return reply.code(204).send();
      }
      reply.header(
        "Access-Control-Expose-Headers",
        "ETag, Content-Range, Content-Length, Accept-Ranges, Repr-Digest",
      );
    });
  }

  if (config.enableFaults)
    registerFaultMode(app, {
      rules: new FaultRules(),
      filesRoot: filesDir,
      digests: services.digests,
      onFileReplaced: (file) => {
        for (const id of services.catalog.idsOfFile(file)) packs.bumpRevision(id);
      },
    });

  await app.register(
    async (api) => {
      api.get("/health", async () => ({ status: "ok" }));
      registerSignIn(api, services);
      await api.register(async (secured) => {
        secured.decorateRequest("uid", "");
        secured.addHook("onRequest", async (request, reply) => {
          const token = bearerToken(request.headers.authorization);
          if (!token) return reply.code(401).type("text/plain").send("Missing bearer token");
          try {
            request.uid = await identity.verify(token);
          } catch {
            return reply.code(401).type("text/plain").send("Invalid or expired token");
          }
        });
        registerProfile(secured, services);
        registerTexturepacks(secured, services);
        registerReviews(secured, services);
        registerCommunity(secured, services);
      });
    },
    { prefix: API_PREFIX },
  );
  registerFiles(app, services);

  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? "").split("?")[0] ?? "";
    const isOwnArea = /^\/(tpapi|files|admin)(\/|$)/.test(path);
    if (config.appDir && !isOwnArea && (request.method === "GET" || request.method === "HEAD")) {
      const served = await serveAppPath(request, reply, services, config.appDir);
      if (served) return served;
    }
    return reply.code(404).type("text/plain").send("Not found");
  });

  app.addHook("onClose", async () => {
    db.close();
    await identity.close();
  });

  return {
    app,
    config,
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      const address = app.server.address();
      const port = typeof address === "object" && address ? address.port : config.port;
      const host = config.host.includes(":") ? `[${config.host}]` : config.host;
      boundUrl = `http://${host}:${port}`;
      return boundUrl;
    },
    close: () => app.close(),
  };
}
