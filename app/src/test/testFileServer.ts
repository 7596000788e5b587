/// <reference types="node" />
// A small file server for the engine's tests: strong ETags, byte ranges with If-Range,
// Repr-Digest, and faults (a connection cut after N bytes, a wrong digest, no range support).

import { createHash } from "node:crypto";
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

export interface ServedFile {
  body: Uint8Array;
  etag: string;
  /** Overrides the digest the server announces. */
  digest?: string;
}

export interface Faults {
  /** Cut the next response's connection after this many body bytes. */
  dropAfterBytes?: number;
  /** Answer without `Accept-Ranges` and ignore `Range`. */
  noRanges?: boolean;
  /** Answer every request with this status and no body. */
  status?: number;
  /** Send the headers and this many body bytes, then nothing more. */
  stallAfterBytes?: number;
}

export interface TestFileServer {
  origin: string;
  files: Map<string, ServedFile>;
  faults: Faults;
  requests: { path: string; headers: IncomingHttpHeaders }[];
  put(name: string, body: Uint8Array, digest?: string): ServedFile;
  close(): Promise<void>;
}

export function sha256Base64(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("base64");
}

export async function startTestFileServer(): Promise<TestFileServer> {
  const files = new Map<string, ServedFile>();
  const requests: TestFileServer["requests"] = [];
  let version = 0;
  const stalled = new Set<ServerResponse>();
  const state: TestFileServer = {
    origin: "",
    files,
    faults: {},
    requests,
    put(name, body, digest) {
      const file = { body, etag: `"v${++version}"`, digest };
      files.set(name, file);
      return file;
    },
    close: () => {
      for (const res of stalled) res.destroy();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      return closed;
    },
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url!, "http://x").pathname);
    requests.push({ path, headers: req.headers });
    const faults = state.faults;
    if (faults.status) {
      res.writeHead(faults.status).end();
      return;
    }
    const file = files.get(path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const total = file.body.length;
    const headers: Record<string, string> = {
      ETag: file.etag,
      "Repr-Digest": `sha-256=:${file.digest ?? sha256Base64(file.body)}:`,
      "Content-Type": "application/octet-stream",
    };
    if (!faults.noRanges) headers["Accept-Ranges"] = "bytes";
    let start = 0;
    let status = 200;
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? "");
    const ifRange = req.headers["if-range"];
    if (range && !faults.noRanges && (ifRange === undefined || ifRange === file.etag)) {
      start = Number(range[1]);
      if (start >= total) {
        res.writeHead(416, { "Content-Range": `bytes */${total}` }).end();
        return;
      }
      status = 206;
      headers["Content-Range"] = `bytes ${start}-${total - 1}/${total}`;
    }
    const body = file.body.subarray(start);
    headers["Content-Length"] = String(body.length);
    res.writeHead(status, headers);
    if (faults.stallAfterBytes !== undefined) {
      res.write(body.subarray(0, faults.stallAfterBytes));
      stalled.add(res);
      return;
    }
    const drop = faults.dropAfterBytes;
    if (drop !== undefined) {
      delete faults.dropAfterBytes;
      res.write(body.subarray(0, drop), () => res.destroy());
      return;
    }
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
