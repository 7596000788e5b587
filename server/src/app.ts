import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from "fastify";
import type { Logger } from "pino";
import { createIdentity, type Identity } from "./auth.ts";
import { Catalog } from "./catalog.ts";
import { CatalogCache } from "./catalogCache.ts";
import { ensureCommunityPictures } from "./community/community.ts";
import { DEV_UID_SECRET, isLoopbackHost, loadConfig, type ServerConfig } from "./config.ts";
import type { SeedFileInfo } from "./db/catalogStore.ts";
import { openStore, type Store } from "./db/store.ts";
import { checkPack } from "./maker/packCheck.ts";
import { faultMode } from "./faults/faultMode.ts";
import { FaultRules } from "./faults/rules.ts";
import { DigestCache, fileInfo } from "./files/digest.ts";
import { FileStore } from "./files/fileStore.ts";
import { createLogger, requestIdOf, type Log } from "./log.ts";
import { crossOrigin } from "./plugins/cors.ts";
import { errorAnswers } from "./plugins/errors.ts";
import { identityCheck } from "./plugins/identityCheck.ts";
import { Metrics, requestMetrics, serveMetrics, type MetricsServer } from "./metrics.ts";
import { openApi } from "./plugins/openapi.ts";
import { bodylessReads, jsonBody } from "./plugins/jsonBody.ts";
import { overload } from "./plugins/overload.ts";
import { securityHeaders } from "./plugins/securityHeaders.ts";
import { limitConfig, rateLimits } from "./plugins/rateLimits.ts";
import { profileRoutes, signInRoutes } from "./routes/account.ts";
import { accountDeletionRoutes } from "./routes/accountDeletion.ts";
import { safetyRoutes } from "./routes/safety.ts";
import { appFiles } from "./routes/appFiles.ts";
import { communityRoutes } from "./routes/community.ts";
import { fileRoutes } from "./routes/files.ts";
import { makerRoutes } from "./routes/maker.ts";
import { moderationRoutes } from "./routes/moderation.ts";
import { reviewRoutes } from "./routes/reviews.ts";
import { texturepackRoutes } from "./routes/texturepacks.ts";
import { serviceRoutes } from "./routes/service.ts";
import { ensureSeedFiles, largeCatalog, type SeedCatalog } from "./seed/index.ts";
import type { Services } from "./services.ts";
import { StoreHealth } from "./storeHealth.ts";
import { acceptTurns } from "./plugins/acceptTurns.ts";
import { admission } from "./plugins/admission.ts";
import { addressMatcher, guardConnections } from "./http/connectionGuard.ts";

export interface BuildServerOptions {
  /** Settings over those of the environment (tests pass dataDir and port 0). */
  config?: Partial<ServerConfig>;
  /** Clock for review dates and the change rate limit. */
  now?: () => number;
  log?: Log;
  /** Where the JSON log lines go; stdout at LOG_LEVEL otherwise. */
  logger?: Logger;
  /** Test servers: every answer must match what its route documents (plugins/openapi.ts). */
  checkAnswers?: boolean;
  /** Where the catalog comes from; the seed generator unless a test says otherwise. */
  loadCatalog?: (filesDir: string) => Promise<SeedCatalog>;
}

export interface TexturepacksServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** What the fault mode's admin routes require in `x-fault-secret` (fault mode only). */
  faultsSecret?: string;
  /** Counters and gauges of this server, served on METRICS_PORT when set. */
  metrics: Metrics;
  /** The address of /metrics once listening, when METRICS_PORT is set. */
  metricsUrl?: string;
  /** Listens on the configured host and port; resolves to the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const API_PREFIX = "/tpapi";
/** Version of the API's document; grows when a route changes what it takes or answers. */
const API_VERSION = "1.0.0";
const OVERLOAD_RETRY_AFTER_SECONDS = 5;
/** Longest wait of an API request for its turn; the app reads a slower answer as offline. */
const ADMISSION_WAIT_MS = 5000;
/**
 * Requests begun per turn of the loop while connections are coming in (see `acceptTurns`). With
 * 200 clients connecting at once to the 10,000-item catalog, 2 took the last one in 50-75 ms
 * after the first (1.2-1.4 s without) at the same answers per second; with 4, wrk's p99 was
 * 57-91 ms against 34-50 ms with 2.
 */
const REQUESTS_PER_TURN_WHILE_ACCEPTING = 2;
/** JSON bodies here are a few hundred bytes; the admin upload route sets its own limit. */
const BODY_LIMIT_BYTES = 64 * 1024;

/** Size, digest and manifest of a seed pack, which every maker's pack has too. */
async function seedFileInfo(path: string): Promise<SeedFileInfo> {
  const info = await fileInfo(path);
  // the seed's own packs; generous limits, they are not a maker's upload
  const manifest = await checkPack(path, {
    maxUnpackedBytes: 8 * 1024 ** 3,
    maxEntries: 1_000_000,
    manifestOnly: true,
  }).catch(() => undefined);
  return { ...info, manifest };
}

/**
 * The secret the fault mode's admin routes require, or none outside fault mode. Fault mode is
 * refused behind a proxy: every request would come from the proxy's address, so "only this
 * machine" would mean anyone the proxy serves.
 */
function faultsSecretOf(config: ServerConfig): string | undefined {
  if (config.enableFaults && config.trustProxy.length > 0)
    throw new Error("ENABLE_FAULTS and TRUST_PROXY together are refused: fault mode is for tests");
  if (!config.enableFaults) return undefined;
  const secret = config.faultsSecret ?? randomBytes(24).toString("base64url");
  if (secret.length < 16) throw new Error("FAULTS_SECRET must be at least 16 characters");
  return secret;
}

/** The identity service; emulator tokens are unsigned, so emulator mode binds loopback only. */
async function openIdentity(config: ServerConfig, now: () => number): Promise<Identity> {
  const identity = createIdentity({
    projectId: config.firebaseProjectId,
    authEmulatorHost: config.authEmulatorHost,
    timeoutMs: config.identityTimeoutMs,
    revocationCheckMs: config.revocationCheckMs,
    now,
  });
  if (identity.emulator && !isLoopbackHost(config.host)) {
    await identity.close();
    throw new Error(
      `Refusing to bind ${config.host}: Auth emulator tokens are unsigned, so emulator mode serves loopback only`,
    );
  }
  return identity;
}

/**
 * The store, filled from the seed when it is new; after that the catalog is the makers'.
 * Profiles, reviews and revisions are synced on every commit; counters (downloads, rate
 * limits) are not waited for on disk, as losing the last few to a power cut costs nobody
 * anything. A failure closes what was opened.
 */
async function openSeededStore(
  config: ServerConfig,
  identity: Identity,
  filesDir: string,
  loadCatalog: BuildServerOptions["loadCatalog"],
  now: () => number,
): Promise<Store> {
  let store: Store;
  try {
    store = await openStore({
      databaseUrl: config.databaseUrl,
      dataDir: config.dataDir,
      limits: { limit: config.profileChangeLimit, windowMs: config.profileChangeWindowMs },
      reportsToHide: config.reportsToHideReview,
      deleteIdentity: (uid) => identity.deleteUser(uid),
      now,
    });
  } catch (error) {
    await identity.close();
    throw error;
  }
  try {
    if (!(await store.catalog.seeded())) {
      const seed = await (loadCatalog ?? ensureSeedFiles)(filesDir);
      const catalogSeed = config.catalogSize ? largeCatalog(seed, config.catalogSize) : seed;
      await store.catalog.importSeed(
        catalogSeed,
        (file) => seedFileInfo(join(filesDir, file)),
        now(),
      );
    }
  } catch (error) {
    await store.close();
    await identity.close();
    throw error;
  }
  return store;
}

/** The parts every route plugin is handed. */
function createServices(parts: {
  config: ServerConfig;
  identity: Identity;
  store: Store;
  catalog: Catalog;
  files: FileStore;
  filesDir: string;
  publicUrl: () => string;
  log: Log;
  metrics: Metrics;
  now: () => number;
}): Services {
  const { now, ...shared } = parts;
  const { config, store, catalog, publicUrl, metrics } = shared;
  const limit = (name: string, max: number, per: "address" | "user") =>
    limitConfig({ name, max, windowMs: 60_000, per }, config.rateLimitExempt);
  return {
    ...shared,
    users: store.users,
    reviews: store.reviews,
    packs: store.packs,
    catalogAnswers: new CatalogCache({
      catalog,
      version: () => store.catalogVersion(),
      publicUrl,
      countsLagMs: config.catalogCountsLagMs,
      now,
      observe: (event) => metrics.catalogAnswers.inc({ event }),
    }),
    digests: new DigestCache(),
    limits: {
      signIn: limit("sign-in", config.signInsPerMinute, "address"),
      writes: limit("writes", config.writesPerMinute, "user"),
      downloads: limit("downloads", config.downloadsPerMinute, "user"),
    },
  };
}

/** The HTTP server, with its time-outs and connection limits. */
function createFastify(config: ServerConfig, logger: Logger) {
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // one line per answer, written by `logAnswers`, instead of Fastify's two per request
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdOf,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // A client that trickles its request, or holds a connection open doing nothing, is cut off
    // instead of holding a socket and memory for as long as it likes.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      // how often the two time-outs above are checked (Node's default is every 30 s)
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  guardConnections(app.server, {
    maxConnections: config.maxConnections,
    maxPerAddress: config.maxConnectionsPerAddress,
    isTrustedProxy: addressMatcher(config.trustProxy),
  });
  return app;
}

type App = ReturnType<typeof createFastify>;

/** Every answer carries its request id, and is logged in one line without its query. */
function logAnswers(app: App): void {
  app.addHook("onRequest", async (request, reply) => {
    reply.header("X-Request-Id", request.id);
  });
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url,
        // the path only: a query is the client's to tell
        path: request.url.split("?")[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "answered",
    );
  });
}

/**
 * What every route passes through: the API's document, metrics and logs, bodies, error
 * answers, security headers, cross-origin rules, rate limits, the overload guard and, in fault
 * mode, the fault rules.
 */
async function registerCrossCutting(
  app: App,
  services: Services,
  parts: {
    storeHealth: StoreHealth;
    faultsSecret: string | undefined;
    checkAnswers: boolean | undefined;
  },
): Promise<void> {
  const { config, store, metrics, log, filesDir } = services;
  const { storeHealth, faultsSecret } = parts;
  await app.register(acceptTurns, { perTurn: REQUESTS_PER_TURN_WHILE_ACCEPTING });
  await app.register(openApi, { version: API_VERSION, checkAnswers: parts.checkAnswers });
  await app.register(requestMetrics, { metrics });
  logAnswers(app);
  await app.register(bodylessReads);
  await app.register(jsonBody);
  await app.register(errorAnswers, { storeHealth });
  app.addHook("onResponse", async (request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD" && reply.statusCode < 400)
      storeHealth.wrote();
  });
  await app.register(securityHeaders, {
    authEmulatorHost: config.authEmulatorHost,
    appDir: config.appDir,
  });
  await app.register(crossOrigin, { origins: config.corsOrigins });
  await app.register(rateLimits, {
    store: store.rateLimits,
    exemptAddresses: config.rateLimitExempt,
  });
  if (config.overloadDelayMs > 0)
    await app.register(overload, {
      maxEventLoopDelayMs: config.overloadDelayMs,
      retryAfterSeconds: OVERLOAD_RETRY_AFTER_SECONDS,
      onShed: () => metrics.shed.inc(),
    });
  if (faultsSecret !== undefined) {
    log(
      `Fault mode is on; its admin routes need the x-fault-secret header${config.faultsSecret ? " (FAULTS_SECRET)" : ": set FAULTS_SECRET to choose it"}`,
    );
    await app.register(faultMode, {
      secret: faultsSecret,
      rules: new FaultRules(),
      filesRoot: filesDir,
      digests: services.digests,
      onFileReplaced: (file, written) => store.catalog.fileReplacedInPlace(file, written),
    });
  }
}

/** The API below /tpapi (its service routes, sign-in, the makers' and the players'), then files. */
async function registerRoutes(app: App, services: Services, storeHealth: StoreHealth) {
  const { config, identity, metrics } = services;
  await app.register(
    async (api) => {
      await api.register(admission, {
        maxInFlight: config.maxRequestsInFlight,
        maxQueued: config.maxRequestsQueued,
        maxWaitMs: ADMISSION_WAIT_MS,
        retryAfterSeconds: OVERLOAD_RETRY_AFTER_SECONDS,
      });
      await api.register(serviceRoutes, {
        storeHealth,
        retryAfterSeconds: OVERLOAD_RETRY_AFTER_SECONDS,
        document: () => app.swagger(),
      });
      await api.register(signInRoutes, { services });
      // the maker guard of its own: a player's token is 403 there, not a player
      await api.register(makerRoutes, { services, prefix: "/maker" });
      await api.register(moderationRoutes, { services, prefix: "/maker" });
      await api.register(async (secured) => {
        await secured.register(identityCheck, {
          identity,
          onUnavailable: (reason) => metrics.identityUnavailable.inc({ reason }),
        });
        await secured.register(profileRoutes, { services });
        await secured.register(accountDeletionRoutes, { services });
        await secured.register(safetyRoutes, { services });
        await secured.register(texturepackRoutes, { services });
        await secured.register(reviewRoutes, { services });
        await secured.register(communityRoutes, { services });
      });
    },
    { prefix: API_PREFIX },
  );
  await app.register(fileRoutes, { services });
  await app.register(appFiles, { services });
}

/**
 * Identity deletions that failed are tried again from here, on every instance; each one is
 * claimed in the database first. Returns what stops the retries.
 */
function retryIdentityDeletions(store: Store, config: ServerConfig, log: Log): () => void {
  const timer = setInterval(() => {
    store.accounts.retryDue().catch((error: unknown) => {
      log(
        `identity deletion retry failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }, config.identityRetryCheckMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Builds the backend: database, seed, identity and every route. Call `listen` to serve. */
export async function buildServer(options: BuildServerOptions = {}): Promise<TexturepacksServer> {
  const config: ServerConfig = { ...loadConfig(), ...options.config };
  const logger = options.logger ?? createLogger(config.logLevel);
  const log = options.log ?? ((line: string) => logger.warn(line));
  const now = options.now ?? Date.now;

  const faultsSecret = faultsSecretOf(config);
  const identity = await openIdentity(config, now);
  if (!identity.emulator && config.uidSecret === DEV_UID_SECRET)
    log("UID_SECRET is not set: device uids use the development key");

  const filesDir = config.filesDir ?? join(config.dataDir, "files");
  mkdirSync(filesDir, { recursive: true });
  const store = await openSeededStore(config, identity, filesDir, options.loadCatalog, now);
  const metrics = new Metrics(() => store.poolUse());
  const storeHealth = new StoreHealth({ ping: () => store.ping(), dataDir: config.dataDir, log });
  ensureCommunityPictures(filesDir);
  const files = new FileStore(filesDir);
  // an upload cut off by a crash is not finished by anyone; a day is far past any upload
  await files.sweepIncoming(24 * 3600 * 1000);

  let boundUrl = "";
  const publicUrl = () => (config.publicUrl ?? boundUrl).replace(/\/+$/, "");
  const catalog = new Catalog(store.catalog, store.packs, store.reviews, publicUrl, () =>
    store.catalogVersion(),
  );
  for (const clash of await store.users.rekeyNames())
    // ids only: a player's name is theirs, not the log's
    log(
      `name key clash: user ${clash.userId}'s name reads as user ${clash.holderId}'s; ` +
        `both keep their names, the first one its old key`,
    );
  const services = createServices({
    config,
    identity,
    store,
    catalog,
    files,
    filesDir,
    publicUrl,
    log,
    metrics,
    now,
  });

  const app = createFastify(config, logger);
  await registerCrossCutting(app, services, {
    storeHealth,
    faultsSecret,
    checkAnswers: options.checkAnswers,
  });
  await registerRoutes(app, services, storeHealth);

  let metricsServer: MetricsServer | undefined;
  const stopIdentityRetry = retryIdentityDeletions(store, config, log);
  app.addHook("onClose", async () => {
    await metricsServer?.close();
    storeHealth.close();
    stopIdentityRetry();
    await store.close();
    await identity.close();
  });

  const server: TexturepacksServer = {
    app,
    config,
    faultsSecret,
    metrics,
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      if (config.metricsPort !== undefined) {
        metricsServer = await serveMetrics(metrics, config.metricsHost, config.metricsPort);
        server.metricsUrl = metricsServer.url;
      }
      const address = app.server.address();
      const port = typeof address === "object" && address ? address.port : config.port;
      const host = config.host.includes(":") ? `[${config.host}]` : config.host;
      boundUrl = `http://${host}:${port}`;
      return boundUrl;
    },
    async close() {
      // New connections are refused at once and idle ones closed; requests in flight get until
      // the time-out, then their connections are cut (a download resumes with a range later).
      // The store closes after the last request, in the onClose hook.
      const cut = setTimeout(() => app.server.closeAllConnections(), config.shutdownTimeoutMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    },
  };
  return server;
}
