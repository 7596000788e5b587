// A loopback backend for the account tests: it speaks the sign-in and profile routes like the
// real server, records every request, and lets a test script or hold any answer.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  readonly path: string;
  readonly body: string;
  readonly authorization: string | undefined;
}

export interface Answer {
  readonly status?: number;
  /** Sent as JSON; `text` is sent as it stands instead. */
  readonly json?: unknown;
  readonly text?: string;
}

/** Returns the answer to send, or "drop" to cut the connection without one. */
export type Responder = (request: SeenRequest) => Answer | "drop" | Promise<Answer | "drop">;

export interface Profile {
  id: number;
  name: string;
  avatarId: number;
}

export class TestAccountServer {
  readonly requests: SeenRequest[] = [];
  profile: Profile = { id: 7, name: "Steve", avatarId: 3 };
  private readonly _responders = new Map<string, Responder>();

  private constructor(
    private readonly _server: Server,
    /** Base address ending in "tpapi/". */
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<TestAccountServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    const backend = new TestAccountServer(server, `http://127.0.0.1:${port}/tpapi/`);
    server.on("request", (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", async () => {
        const seen: SeenRequest = {
          path: new URL(request.url!, "http://127.0.0.1").pathname.replace(/^\/tpapi\//, ""),
          body: Buffer.concat(chunks).toString("utf8"),
          authorization: request.headers.authorization,
        };
        backend.requests.push(seen);
        const answer = await (backend._responders.get(seen.path) ?? backend._default)(seen);
        if (answer === "drop") return void response.socket?.destroy();
        const text = answer.text ?? JSON.stringify(answer.json ?? null);
        response.writeHead(answer.status ?? 200, { "content-type": "application/json" });
        response.end(text);
      });
    });
    return backend;
  }

  /** Answers `path` with `responder` until `reset`. */
  on(path: string, responder: Responder): void {
    this._responders.set(path, responder);
  }

  /** Holds the answers to `path` until `release` is called; returns `release`. */
  hold(path: string): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.on(path, async (request) => {
      await released;
      return this._default(request);
    });
    return release;
  }

  /**
   * The account paths requested so far, in order. The catalog request that sign-in starts
   * ahead of the home page is left out: `requestsOf("texturepacks")` counts it.
   */
  paths(): string[] {
    return this.requests.map((request) => request.path).filter((path) => path !== "texturepacks");
  }

  /** The requests of `path` so far. */
  requestsOf(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  reset(): void {
    this.requests.length = 0;
    this._responders.clear();
    this.profile = { id: 7, name: "Steve", avatarId: 3 };
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise((resolve) => this._server.close(resolve));
  }

  private readonly _default = (request: SeenRequest): Answer => {
    switch (request.path) {
      case "secret/auth": {
        const { deviceId } = JSON.parse(request.body) as { deviceId: string };
        return { json: { token: `token-for-${deviceId}` } };
      }
      case "me/init":
        return { json: this.profile };
      case "me/change-name":
        this.profile.name = (JSON.parse(request.body) as { name: string }).name;
        return { json: { softPurchaseResponseStatus: "VALID" } };
      case "me/change-avatar":
        this.profile.avatarId = (JSON.parse(request.body) as { id: number }).id;
        return { json: { softPurchaseResponseStatus: "VALID" } };
      default:
        return { status: 404, text: "" };
    }
  };
}
