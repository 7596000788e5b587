import type { FastifyPluginCallback } from "fastify";
import fp from "fastify-plugin";

export interface AcceptTurnsOptions {
  /** Requests begun in one turn of the event loop at most while connections are coming in. */
  perTurn: number;
}

/**
 * New connections are taken in while the connected ones are served, not after them.
 *
 * Node takes one waiting connection off the listening socket per turn of its event loop, and a
 * turn serves every request that has come in on the connections already open. So when many
 * clients connect at once (a crowd opening the app after a push, a proxy reconnecting), the
 * n-th is taken in only after n turns, and each turn grows with the clients served before it:
 * with 200 clients asking for the catalog, the last one waited 1.2–1.4 s before its request was
 * even read, while the first ones had already been answered hundreds of times. A server that
 * takes in every waiting connection in each turn shows no such wait with the same clients.
 *
 * So for as long as connections are being taken in, each turn begins at most `perTurn` requests
 * and the others wait, in the order they came, for the turns after it: a turn stays short and
 * the next connection is taken in soon. A turn in which no connection came in begins all that
 * wait, and with no connection coming in a request begins at once, as without this. Nothing is
 * turned away and no request is answered out of order. Written here: Node offers no setting for
 * how many connections a turn takes in.
 */
export const acceptTurns = fp<AcceptTurnsOptions>(
  ((app, options, next) => {
    let acceptedNow = false;
    let acceptedLast = false;
    let scheduled = false;
    const waiting: (() => void)[] = [];
    // Runs once the turn's connections and reads have been handled (setImmediate's place in
    // the loop), so it knows whether this turn took a connection in.
    const endOfTurn = () => {
      scheduled = false;
      const comingIn = acceptedNow;
      acceptedLast = acceptedNow;
      acceptedNow = false;
      for (const begin of waiting.splice(0, comingIn ? options.perTurn : waiting.length)) begin();
      if (waiting.length > 0 || acceptedLast) schedule();
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      setImmediate(endOfTurn);
    };
    app.server.on("connection", () => {
      acceptedNow = true;
      schedule();
    });
    app.addHook("onRequest", (_request, _reply, done) => {
      // a turn's reads may come before its connection: the turn after one counts too
      if (!acceptedNow && !acceptedLast && waiting.length === 0) return done();
      waiting.push(() => done());
      schedule();
    });
    next();
  }) satisfies FastifyPluginCallback<AcceptTurnsOptions>,
  { name: "accept-turns" },
);
