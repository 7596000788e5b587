import type { ServerResponse } from "node:http";

/**
 * Lets the answer's headers and its first `limit` body bytes out, then cuts the connection, as a
 * network that fails mid-transfer would. Bodies no longer than `limit` go out whole.
 */
export function dropAfter(res: ServerResponse, limit: number): void {
  let sent = 0;
  let cut = false;
  const write = res.write.bind(res) as (chunk: Buffer, callback?: () => void) => boolean;
  const end = res.end.bind(res) as (chunk?: Buffer) => ServerResponse;
  const toBuffer = (chunk: unknown, encoding?: unknown): Buffer =>
    Buffer.isBuffer(chunk)
      ? chunk
      : typeof chunk === "string"
        ? Buffer.from(chunk, typeof encoding === "string" ? (encoding as BufferEncoding) : "utf8")
        : Buffer.from(chunk as Uint8Array);
  const cutHere = (part: Buffer) => {
    cut = true;
    const socket = res.socket;
    if (!socket) return;
    // Close with a FIN, not a reset: a reset lets the peer's kernel throw away bytes it has
    // received but not yet handed over, so the client would see a cut at a random point.
    if (part.length > 0) {
      write(part, () => socket.end(() => socket.destroy()));
    } else {
      res.flushHeaders();
      socket.end(() => socket.destroy());
    }
  };
  res.write = ((chunk: unknown, encoding?: unknown, callback?: unknown) => {
    if (cut) return true;
    const buffer = toBuffer(chunk, encoding);
    if (sent + buffer.length <= limit) {
      sent += buffer.length;
      return write(buffer, typeof callback === "function" ? (callback as () => void) : undefined);
    }
    cutHere(buffer.subarray(0, limit - sent));
    return true;
  }) as ServerResponse["write"];
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    if (cut) return res;
    const buffer =
      chunk === undefined || typeof chunk === "function"
        ? Buffer.alloc(0)
        : toBuffer(chunk, encoding);
    if (sent + buffer.length <= limit) return end(buffer);
    cutHere(buffer.subarray(0, limit - sent));
    return res;
  }) as ServerResponse["end"];
}
