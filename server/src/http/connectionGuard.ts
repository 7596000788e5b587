import type { Server } from "node:http";
import { BlockList, isIP, isIPv6, type Socket } from "node:net";

export interface ConnectionGuardOptions {
  /** Open connections at most. */
  maxConnections: number;
  /** Open connections of one peer address at most (a trusted proxy's excepted). */
  maxPerAddress: number;
  /** True for a reverse proxy whose connections carry many clients: only the total counts. */
  isTrustedProxy: (address: string) => boolean;
}

/** Peer address without the IPv4-mapped prefix, so one client counts as one either way. */
export const peerAddress = (socket: Socket): string =>
  (socket.remoteAddress ?? "").replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");

/**
 * Connection limits that one address cannot turn against everybody else. At a limit (the
 * address's own, or the total) the new connection is kept and the oldest connection with no
 * request in flight goes instead: one that has sent no complete request yet (a slow sender,
 * an attacker trickling headers) or a kept-alive idle one, which a client simply reopens. So a
 * flood of slow connections from one address only pushes out its own oldest ones, and a
 * health probe, which sends its request at once, is still answered. Only when every
 * connection has a request in flight is the new one closed.
 *
 * Written here because Node's own `maxConnections` can only refuse the newcomer, which is
 * exactly what lets a slow flood lock out everyone else.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions): void {
  // insertion order is opening order: the first evictable one of a set is the oldest
  const all = new Set<Socket>();
  const byAddress = new Map<string, Set<Socket>>();
  const busy = new Set<Socket>();

  const evictOldest = (sockets: Iterable<Socket>): boolean => {
    for (const socket of sockets) {
      if (busy.has(socket)) continue;
      socket.destroy();
      forget(socket);
      return true;
    }
    return false;
  };
  const forget = (socket: Socket) => {
    all.delete(socket);
    busy.delete(socket);
    const address = peerAddress(socket);
    const own = byAddress.get(address);
    own?.delete(socket);
    if (own?.size === 0) byAddress.delete(address);
  };

  server.on("connection", (socket: Socket) => {
    const address = peerAddress(socket);
    const counted = !options.isTrustedProxy(address);
    let own = counted ? byAddress.get(address) : undefined;
    if (own && own.size >= options.maxPerAddress && !evictOldest(own)) {
      socket.destroy();
      return;
    }
    if (all.size >= options.maxConnections && !evictOldest(all)) {
      socket.destroy();
      return;
    }
    all.add(socket);
    if (counted) {
      if (!own) byAddress.set(address, (own = new Set()));
      own.add(socket);
    }
    socket.once("close", () => forget(socket));
  });
  server.on("request", (request, response) => {
    const socket = request.socket;
    busy.add(socket);
    response.once("close", () => busy.delete(socket));
  });
}

/** A matcher of the addresses and CIDR ranges of `TRUST_PROXY` ("10.0.0.0/8", "::1"). */
export function addressMatcher(entries: string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = "", bits] = entry.split("/");
    const family = isIPv6(address) ? "ipv6" : "ipv4";
    if (!isIP(address)) throw new Error(`not an address or range: "${entry}"`);
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const family = isIPv6(address) ? "ipv6" : isIP(address) ? "ipv4" : undefined;
    return family !== undefined && list.check(address, family);
  };
}
