import { dirname, join, resolve } from "node:path";
import { isLogLevel, LOG_LEVELS } from "./log.ts";
import { fileURLToPath } from "node:url";

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Every setting of the backend. `loadConfig` fills it from the environment with dev defaults. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite file and, by default, of `files/`; one per instance. */
  dataDir: string;
  /** Pack files and pictures; may be shared by several instances. `dataDir/files` when absent. */
  filesDir?: string;
  /** Largest pack file a maker may upload. */
  packMaxBytes: number;
  /** Largest total of a pack's unpacked entries. */
  packMaxUnpackedBytes: number;
  /** Most entries a pack may hold. */
  packMaxEntries: number;
  /** PostgreSQL connection address; the SQLite file in `dataDir` when absent. */
  databaseUrl?: string;
  /** Base of absolute file addresses; derived from host and bound port when absent. */
  publicUrl?: string;
  /** Built single-page app served at "/" when set. */
  appDir?: string;
  firebaseProjectId: string;
  /** "host:port" of the Auth emulator; its tokens are unsigned, so loopback binds only. */
  authEmulatorHost?: string;
  /** Longest wait for the identity service to verify a token; then 503. */
  identityTimeoutMs: number;
  /** How long a token's check for a revoked session or a disabled or deleted account holds. */
  revocationCheckMs: number;
  /** Key of the HMAC that turns a device id into a uid. */
  uidSecret: string;
  /** Accepted profile changes (per kind) allowed within `profileChangeWindowMs`. */
  profileChangeLimit: number;
  profileChangeWindowMs: number;
  enableFaults: boolean;
  /**
   * What the fault mode's admin routes require in `x-fault-secret`; a random one per start
   * when absent. The start scripts pass their own so that their tests can send it.
   */
  faultsSecret?: string;
  /** How long the catalog answer may show old download counts and ratings. */
  catalogCountsLagMs: number;
  /** Mean event-loop delay above which new requests get 503 (0 turns the check off). */
  overloadDelayMs: number;
  /** API requests worked on at once; more wait their turn. */
  maxRequestsInFlight: number;
  /** API requests that may wait for a turn; more get 503 at once. */
  maxRequestsQueued: number;
  /** Longest time for a client to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Longest time for a client to send a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** A connection with nothing sent or received for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections at most; at the limit the oldest without a request in flight goes. */
  maxConnections: number;
  /** Open connections of one address at most (a trusted proxy's count toward the total only). */
  maxConnectionsPerAddress: number;
  /** Sign-ins (each may create a user) per address and minute. */
  signInsPerMinute: number;
  /** Profile and review writes per user and minute. */
  writesPerMinute: number;
  /** Download reports per user and minute. */
  downloadsPerMinute: number;
  /** Addresses the per-address limits spare: the machine itself by default. */
  rateLimitExempt: string[];
  /**
   * Addresses (or CIDR ranges) of reverse proxies in front of the backend. A request from one
   * counts as coming from the address it forwards (X-Forwarded-For), so per-address limits see
   * the players, not the proxy; the header of any other peer is ignored.
   */
  trustProxy: string[];
  /** Reports from different players that hide a review for everyone until the maker decides. */
  reportsToHideReview: number;
  /** How often the identity deletions that failed are looked at again. */
  identityRetryCheckMs: number;
  /** Answer "texturepacks" with this many items (benchmarks). */
  catalogSize?: number;
  /**
   * Port of the Prometheus metrics listener (GET /metrics); off when absent. It is a listener of
   * its own so that it is never reachable where the API is.
   */
  metricsPort?: number;
  /** Address that listener binds to. */
  metricsHost: string;
  /** On SIGTERM, how long requests in flight may take before their connections are cut. */
  shutdownTimeoutMs: number;
  /** Lowest level of the JSON log lines: trace, debug, info, warn, error, fatal or silent. */
  logLevel: string;
  /** Origins allowed to call the API from a browser page of another origin. */
  corsOrigins: string[];
}

/** Only good for local development; production sets UID_SECRET. */
export const DEV_UID_SECRET = "dev-only-uid-secret-change-me";

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  return value;
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

const list = (raw: string): string[] =>
  raw
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);

function logLevel(raw: string): string {
  if (!isLogLevel(raw))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${raw}"`);
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const catalogSize = optional(env, "CATALOG_SIZE");
  return {
    host: optional(env, "HOST") ?? "127.0.0.1",
    port: integer(env, "PORT", 8080),
    dataDir: resolve(optional(env, "DATA_DIR") ?? join(serverRoot, "data")),
    databaseUrl: optional(env, "DATABASE_URL"),
    filesDir: optional(env, "FILES_DIR") && resolve(env.FILES_DIR!),
    packMaxBytes: integer(env, "PACK_MAX_MB", 200, 1) * 1024 * 1024,
    packMaxUnpackedBytes: integer(env, "PACK_MAX_UNPACKED_MB", 1024, 1) * 1024 * 1024,
    packMaxEntries: integer(env, "PACK_MAX_ENTRIES", 20_000, 1),
    publicUrl: optional(env, "PUBLIC_URL"),
    appDir: optional(env, "APP_DIR") && resolve(env.APP_DIR!),
    firebaseProjectId: optional(env, "FIREBASE_PROJECT_ID") ?? "demo-texturepacks",
    authEmulatorHost: optional(env, "FIREBASE_AUTH_EMULATOR_HOST"),
    identityTimeoutMs: integer(env, "IDENTITY_TIMEOUT_MS", 5000, 1),
    revocationCheckMs: integer(env, "REVOCATION_CHECK_SECONDS", 60) * 1000,
    uidSecret: optional(env, "UID_SECRET") ?? DEV_UID_SECRET,
    profileChangeLimit: integer(env, "PROFILE_CHANGE_LIMIT", 5, 1),
    profileChangeWindowMs: integer(env, "PROFILE_CHANGE_WINDOW_SECONDS", 600, 1) * 1000,
    enableFaults: env.ENABLE_FAULTS === "1",
    faultsSecret: optional(env, "FAULTS_SECRET"),
    catalogCountsLagMs: integer(env, "CATALOG_COUNTS_LAG_SECONDS", 10) * 1000,
    overloadDelayMs: integer(env, "OVERLOAD_EVENT_LOOP_DELAY_MS", 500),
    maxRequestsInFlight: integer(env, "MAX_REQUESTS_IN_FLIGHT", 32, 1),
    maxRequestsQueued: integer(env, "MAX_REQUESTS_QUEUED", 1024),
    requestTimeoutMs: integer(env, "REQUEST_TIMEOUT_SECONDS", 30, 1) * 1000,
    headersTimeoutMs: integer(env, "HEADERS_TIMEOUT_SECONDS", 5, 1) * 1000,
    keepAliveTimeoutMs: integer(env, "KEEP_ALIVE_TIMEOUT_SECONDS", 5, 1) * 1000,
    idleTimeoutMs: integer(env, "IDLE_TIMEOUT_SECONDS", 60, 1) * 1000,
    maxConnections: integer(env, "MAX_CONNECTIONS", 1024, 1),
    maxConnectionsPerAddress: integer(env, "MAX_CONNECTIONS_PER_ADDRESS", 256, 1),
    signInsPerMinute: integer(env, "RATE_LIMIT_SIGN_INS_PER_MINUTE", 20, 1),
    writesPerMinute: integer(env, "RATE_LIMIT_WRITES_PER_MINUTE", 30, 1),
    downloadsPerMinute: integer(env, "RATE_LIMIT_DOWNLOADS_PER_MINUTE", 60, 1),
    rateLimitExempt: list(optional(env, "RATE_LIMIT_EXEMPT") ?? "127.0.0.1,::1,::ffff:127.0.0.1"),
    trustProxy: list(optional(env, "TRUST_PROXY") ?? ""),
    reportsToHideReview: integer(env, "REVIEW_REPORTS_TO_HIDE", 3, 1),
    identityRetryCheckMs: integer(env, "IDENTITY_RETRY_CHECK_SECONDS", 60, 1) * 1000,
    catalogSize: catalogSize === undefined ? undefined : integer(env, "CATALOG_SIZE", 0, 1),
    metricsPort:
      optional(env, "METRICS_PORT") === undefined ? undefined : integer(env, "METRICS_PORT", 0),
    metricsHost: optional(env, "METRICS_HOST") ?? "127.0.0.1",
    shutdownTimeoutMs: integer(env, "SHUTDOWN_TIMEOUT_MS", 10_000, 0),
    logLevel: logLevel(optional(env, "LOG_LEVEL") ?? "info"),
    corsOrigins: list(optional(env, "CORS_ORIGINS") ?? ""),
  };
}

/** True for addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "").toLowerCase();
  return (
    bare === "localhost" ||
    bare === "::1" ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
  );
}
