import { localIsoTime, log } from "../lib/log";
import type { JsonValue } from "../model/json";
import type {
  HttpMethod,
  HttpMetric,
  HttpMetricsPort,
  IdentityPort,
  IdentityUser,
} from "../platform/ports";
import {
  AppException,
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
} from "./appException";

/** Milliseconds each kind of request may take, body included. */
export interface ApiTimeouts {
  readonly get: number;
  readonly post: number;
  readonly postWithoutAuthorization: number;
  readonly delete: number;
  readonly healthcheck: number;
}

export const DEFAULT_API_TIMEOUTS: ApiTimeouts = {
  get: 25_000,
  post: 15_000,
  postWithoutAuthorization: 30_000,
  delete: 15_000,
  healthcheck: 5_000,
};

/** What the API client is built from; the composition root passes the platform's ports. */
export interface ApiBaseHelperOptions {
  /** Base address ending in "/"; a request address is this followed by the path as it stands. */
  readonly baseUrl: string;
  readonly identity: IdentityPort;
  readonly httpMetrics: HttpMetricsPort;
  readonly timeouts?: Partial<ApiTimeouts>;
  /** Told about every connection failure and time-out: the network watch in the app. */
  readonly notifyNoConnection: () => void;
  /**
   * Signs in again after the backend refused `refused` even with a fresh token; answers the
   * identity to repeat the request with, or none. Without it a refusal stands.
   */
  readonly signInAgain?: (refused: IdentityUser) => Promise<IdentityUser | null>;
}

/** A response as it was received, body read in full. */
export interface ReceivedResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  /** The full request address. */
  readonly url: string;
  /** The backend's id of the request (`X-Request-Id`), which its log lines carry. */
  readonly requestId?: string | null;
}

interface Outgoing {
  readonly method: HttpMethod;
  readonly path: string;
  /**
   * The identity whose token is sent, or "none" for requests without one of a signed-in
   * identity: those send `token` when there is one, and no bearer token otherwise.
   */
  readonly user: IdentityUser | null | "none";
  /** A token already in hand, sent instead of asking `user` for one. */
  readonly token?: string;
  /** JSON text of the body, when one is sent. */
  readonly body?: string;
  readonly timeout: number;
  /** Progress lines of `post`. */
  readonly trace?: (step: string) => void;
  /**
   * False for a request that must reach the identity it was sent for or none: a refusal is
   * then not healed by a fresh sign-in, which would send it for another identity.
   */
  readonly healRefusal?: boolean;
}

type Outcome =
  | { readonly kind: "response"; readonly response: ReceivedResponse }
  | { readonly kind: "connectionFailure" }
  | { readonly kind: "timeout" };

const UTF8 = new TextEncoder();
/**
 * A server error: a gateway or the backend cannot serve now. An internal error (500) counts
 * too: the failed holder has no other way back than the health loop's call.
 */
const isServerError = (status: number) => status >= 500 && status <= 599;

/** True when a health answer says its store cannot be reached; any other body says nothing. */
function storeUnavailable(response: ReceivedResponse): boolean {
  try {
    const body = JSON.parse(new TextDecoder("utf-8").decode(response.bytes)) as unknown;
    return (
      typeof body === "object" &&
      body !== null &&
      (body as { store?: unknown }).store === "store-unavailable"
    );
  } catch {
    return false;
  }
}

function jsonText(body: unknown): string {
  return JSON.stringify(body) ?? "null";
}

/** Decodes with the charset the content type declares; UTF-8 when it declares none we know. */
function declaredCharsetText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1];
  try {
    return new TextDecoder(charset ?? "utf-8").decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

/**
 * The app's only way to its backend. The composition root makes one and hands it to every
 * repository; instances hold no state, so tests make their own.
 */
export class ApiBaseHelper {
  constructor(private readonly _options: ApiBaseHelperOptions) {}

  /** GET with the current identity's token; resolves to none on a time-out. */
  get(path: string): Promise<JsonValue | undefined> {
    return this._request({
      method: "GET",
      path,
      user: this._identity().currentUser,
      timeout: this._timeout("get"),
    });
  }

  /**
   * GET with a token in hand rather than the current identity's, for a request started before
   * sign-in. A refusal is not healed: the caller then asks again once signed in.
   */
  getWithToken(path: string, token: string): Promise<JsonValue | undefined> {
    return this._request({
      method: "GET",
      path,
      user: "none",
      token,
      timeout: this._timeout("get"),
    });
  }

  /** POST `body` as JSON with the token of `firebaseUser`, or of the current identity. */
  post(path: string, body: unknown, firebaseUser?: IdentityUser): Promise<JsonValue | undefined> {
    const trace = (step: string) => log(`${step}${localIsoTime()}`);
    log("Be in post");
    let user = firebaseUser ?? null;
    if (!firebaseUser) {
      log("Firebase User was null");
      trace("fetching current firebase User: ");
      user = this._identity().currentUser;
    }
    trace("fetched current firebase User: ");
    return this._request({
      method: "POST",
      path,
      user,
      body: jsonText(body),
      timeout: this._timeout("post"),
      trace,
    });
  }

  /** POST to "secret/auth" without a bearer token; only sign-in uses it. */
  postWithoutAuthorization(body: unknown): Promise<JsonValue | undefined> {
    return this._request({
      method: "POST",
      path: "secret/auth",
      user: "none",
      body: jsonText(body),
      timeout: this._timeout("postWithoutAuthorization"),
    });
  }

  /**
   * DELETE with the current identity's token; resolves to none on a time-out. With
   * `healRefusal` false a refused token is not replaced by a fresh sign-in (deleting the
   * account must never reach the next one).
   */
  delete(path: string, options: { healRefusal?: boolean } = {}): Promise<JsonValue | undefined> {
    return this._request({
      method: "DELETE",
      path,
      user: this._identity().currentUser,
      timeout: this._timeout("delete"),
      healRefusal: options.healRefusal,
    });
  }

  /**
   * Whether GET "health" answers 200 in time, and does not say that the backend's store cannot
   * be reached: then every call but this one would fail. Never tells the network watch anything.
   */
  async healthcheck(): Promise<boolean> {
    const outcome = await this._exchange({
      method: "GET",
      path: "health",
      user: "none",
      timeout: this._timeout("healthcheck"),
    });
    if (outcome.kind !== "response" || outcome.response.status !== 200) return false;
    return !storeUnavailable(outcome.response);
  }

  /** Maps a received response to its decoded JSON, none, or an exception of the app's family. */
  _returnResponse(response: ReceivedResponse): JsonValue | undefined {
    try {
      return this._decodeResponse(response);
    } catch (error) {
      if (error instanceof AppException) error.requestId = response.requestId ?? null;
      throw error;
    }
  }

  private _decodeResponse(response: ReceivedResponse): JsonValue | undefined {
    switch (response.status) {
      case 200: {
        if (declaredCharsetText(response.bytes, response.contentType) === "") return undefined;
        return JSON.parse(new TextDecoder("utf-8").decode(response.bytes)) as JsonValue;
      }
      case 400:
        throw new BadRequestException(declaredCharsetText(response.bytes, response.contentType));
      case 401:
      case 403:
        throw new UnauthorisedException(declaredCharsetText(response.bytes, response.contentType));
      default:
        throw new FetchDataException(
          `Error occured while Communication with Server with StatusCode : ${response.status}` +
            `\nRequest URL: ${response.url}`,
          response.status,
        );
    }
  }

  private async _request(request: Outgoing): Promise<JsonValue | undefined> {
    let outcome = await this._exchange(request);
    if (
      isRefusal(outcome) &&
      request.user !== "none" &&
      request.user !== null &&
      request.healRefusal !== false
    )
      outcome = await this._afterRefusal(request, request.user, outcome);
    switch (outcome.kind) {
      case "response":
        // A gateway or the backend itself says it cannot serve now: the network watch then
        // calls every holder back once health answers, as after a lost connection.
        if (isServerError(outcome.response.status)) this._notifyNoConnection();
        // The backend's id of a failed request finds its log line there.
        if (outcome.response.status >= 400)
          log(
            `${request.method} ${request.path} failed with ${outcome.response.status}` +
              ` (X-Request-Id: ${outcome.response.requestId ?? "none"})`,
          );
        return this._returnResponse(outcome.response);
      case "timeout":
        log("TIMEOUT");
        this._notifyNoConnection();
        return undefined;
      case "connectionFailure":
        this._notifyNoConnection();
        throw new FetchDataException("No Internet connection");
    }
  }

  /**
   * A refused token may have been revoked early, or belong to an identity the identity service
   * has since forgotten. A fresh token is tried once; when none can be had or it is refused
   * too, the app signs in again and the request goes out once more with the new identity.
   * Whatever that answers stands: a request is healed at most once and never loops.
   */
  private async _afterRefusal(
    request: Outgoing,
    user: IdentityUser,
    refusal: Outcome,
  ): Promise<Outcome> {
    let last = refusal;
    const fresh = await user.getIdToken(true).catch(() => null);
    if (fresh !== null) {
      last = await this._exchange({ ...request, token: fresh });
      if (!isRefusal(last)) return last;
    }
    const again = await this._options.signInAgain?.(user).catch(() => null);
    if (!again) return last;
    log("The backend refused the identity; signed in again and repeating the request");
    return this._exchange({ ...request, user: again, token: undefined });
  }

  /**
   * Measures and sends one request. Connection failures and the time-out become outcomes; any
   * other error is raised unchanged.
   */
  private async _exchange(request: Outgoing): Promise<Outcome> {
    const { trace = () => {} } = request;
    const url = this._baseUrl() + request.path;
    const metric = this._metrics().newHttpMetric(url, request.method);
    trace("Start metric: ");
    await metric.start();
    trace("Finished metric: ");

    const headers: Record<string, string> = {
      "Content-type":
        request.body === undefined ? "application/json" : "application/json; charset=utf-8",
    };
    if (request.user !== "none") {
      trace("Get id token: ");
      if (request.user === null) throw new Error("No signed-in identity: the request was not sent");
      headers.Authorization = `Bearer ${request.token ?? (await request.user.getIdToken(false))}`;
      trace("got id token: ");
    } else if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;

    const requestBytes = request.body === undefined ? new Uint8Array() : UTF8.encode(request.body);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeout);
    try {
      trace("Started post request: ");
      const response = await fetch(url, {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : requestBytes,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      trace("finished post request: ");
      const received: ReceivedResponse = {
        status: response.status,
        bytes,
        contentType: response.headers.get("content-type"),
        url,
        requestId: response.headers.get("x-request-id"),
      };
      recordResponse(metric, received, requestBytes.length);
      return { kind: "response", response: received };
    } catch (error) {
      if (timedOut) return { kind: "timeout" };
      // fetch reports every network-level failure (refused, reset, dropped mid-body) this way.
      if (error instanceof TypeError) return { kind: "connectionFailure" };
      throw error;
    } finally {
      clearTimeout(timer);
      // Metrics never affect the request, so a failing stop is ignored.
      metric.stop().catch(() => {});
    }
  }

  private _identity(): IdentityPort {
    return this._options.identity;
  }

  private _metrics(): HttpMetricsPort {
    return this._options.httpMetrics;
  }

  private _baseUrl(): string {
    return this._options.baseUrl;
  }

  private _timeout(kind: keyof ApiTimeouts): number {
    return this._options.timeouts?.[kind] ?? DEFAULT_API_TIMEOUTS[kind];
  }

  private _notifyNoConnection(): void {
    this._options.notifyNoConnection();
  }
}

/** The backend did not accept the identity behind the request's token. */
function isRefusal(outcome: Outcome): boolean {
  return outcome.kind === "response" && outcome.response.status === 401;
}

function recordResponse(metric: HttpMetric, response: ReceivedResponse, requestBytes: number) {
  metric.setResponsePayloadSize(response.bytes.length);
  metric.setResponseContentType(response.contentType);
  metric.setRequestPayloadSize(requestBytes);
  metric.setHttpResponseCode(response.status);
}
