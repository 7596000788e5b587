/*
 * Runs the backend as a child process, stops it with SIGTERM while it is under load, then starts a
 * second one on the same data. Three writers post reviews in a loop, one download is read slowly
 * and one write is held by a fault rule, so the signal meets all three kinds of work. The test
 * records which writes were acknowledged and which bytes arrived. The second process must then
 * return those reviews and serve the remaining bytes.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get, type IncomingMessage } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { testDatabaseFor } from "./test/testDatabase.ts";

const serverRoot = resolve(import.meta.dirname, "..");
/**
 * Given to the child as its setting and used again for the bounds on the measured time. It must
 * stay well above the 600 ms delay of the held write, or that write would be cut instead of
 * answered.
 */
const SHUTDOWN_TIMEOUT_MS = 1500;
const FAULTS_SECRET = "shutdown-test-secret-0123456789";

interface Backend {
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
}

/** The backend as it runs in production: its own process, started by main.ts. */
async function startBackend(dataDir: string, databaseUrl?: string): Promise<Backend> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: "0",
    DATA_DIR: dataDir,
    FIREBASE_AUTH_EMULATOR_HOST: inject("authEmulatorHost"),
    SHUTDOWN_TIMEOUT_MS: String(SHUTDOWN_TIMEOUT_MS),
    OVERLOAD_EVENT_LOOP_DELAY_MS: "0",
    RATE_LIMIT_WRITES_PER_MINUTE: "100000",
    ENABLE_FAULTS: "1",
    FAULTS_SECRET,
  };
  // The environment is copied from the test run, so a database or files folder set there would
  // otherwise take the backend away from `dataDir`.
  delete env.DATABASE_URL;
  delete env.FILES_DIR;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Registered right after the spawn so that an early exit is not missed. The code is null when a
  // signal ended the process, so expecting 0 later proves that the backend handled SIGTERM and
  // exited by itself.
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  const url = await new Promise<string>((done, fail) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      // Output is collected because the address line can be split over two chunks.
      output += chunk.toString();
      const found = /Backend listening on (http:\/\/[\d.:]+)/.exec(output);
      if (found) done(found[1]!);
    });
    // Fails the start when the backend dies before it listens. After a successful start the
    // promise is already settled, so a later exit changes nothing here.
    void exited.then((code) => fail(new Error(`backend exited with ${code}:\n${output}`)));
  });
  return { child, url, exited };
}

async function idToken(url: string, deviceId: string): Promise<string> {
  const auth = await fetch(`${url}/tpapi/secret/auth`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ deviceId }),
  });
  const { token } = (await auth.json()) as { token: string };
  const exchange = await fetch(
    `http://${inject("authEmulatorHost")}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=any`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  return ((await exchange.json()) as { idToken: string }).idToken;
}

const review = (url: string, token: string, pack: number, text: string) =>
  fetch(`${url}/tpapi/texturepacks/${pack}/review`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ stars: "5", review: text }),
  });

/** A download read slowly, as a phone on a poor link would: it is still running at SIGTERM. */
function slowDownload(url: string) {
  const chunks: Buffer[] = [];
  let etag = "";
  const ended = new Promise<void>((done) => {
    get(url, (response: IncomingMessage) => {
      etag = String(response.headers.etag);
      response.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        // Pausing after each chunk makes the unread data back up to the server. With chunks of 64
        // KiB, 32 MiB takes 512 pauses of 20 ms, about 10 s, far longer than the shutdown
        // time-out.
        response.pause();
        setTimeout(() => response.resume(), 20);
      });
      // A cut connection is the expected end, so errors resolve as well and the chunks received so
      // far stay usable.
      response.once("close", () => done());
      response.once("error", () => done());
    }).once("error", () => done());
  });
  // `etag` is a function because the header arrives only after this object has been returned.
  return { chunks, ended, etag: () => etag };
}

const WRITERS = 3;
const PACKS = [1, 2, 3, 4, 5];
const SLOW_PACK = 9;

describe("shutdown on SIGTERM", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "tp-shutdown-"));
  const backends: Backend[] = [];
  afterAll(async () => {
    for (const backend of backends) if (backend.child.exitCode === null) backend.child.kill();
    // The folder may be removed only once no backend is using it any more.
    await Promise.all(backends.map((backend) => backend.exited));
    rmSync(dataDir, { recursive: true, force: true });
  });

  // two processes, a write load and several starts: far above the default on a busy machine
  it("finishes what is in flight, keeps every acknowledged write, and the download resumes", async () => {
    cpSync(inject("seedFilesDir"), join(dataDir, "files"), { recursive: true });
    const big = randomBytes(32 * 1024 * 1024);
    writeFileSync(join(dataDir, "files", "packs", "shutdown-big.bin"), big);
    const databaseUrl = await testDatabaseFor(dataDir);
    const first = await startBackend(dataDir, databaseUrl);
    backends.push(first);

    const devices = Array.from({ length: WRITERS }, (_, i) => `shutdown-${i}-${Date.now()}`);
    const tokens = await Promise.all(devices.map((device) => idToken(first.url, device)));
    // The last acknowledged `n` for each "writer/pack" pair.
    const acked = new Map<string, number>();
    let writing = true;
    const writer = async (w: number) => {
      for (let n = 1; writing; n++) {
        // `n` = 1 picks pack 2 and `n` = 5 picks pack 1, so each pack is overwritten every five
        // writes.
        const pack = PACKS[n % PACKS.length]!;
        const answer = await review(first.url, tokens[w]!, pack, `write ${n}`).catch(() => null);
        if (!answer) return; // the server is gone
        const body = await answer.text().catch(() => "");
        if (answer.status === 200 && body.includes("VALID")) acked.set(`${w}/${pack}`, n);
        else if (answer.status !== 503) throw new Error(`write answered ${answer.status}`);
      }
    };
    const writers = devices.map((_, w) => writer(w));
    const download = slowDownload(`${first.url}/files/packs/shutdown-big.bin`);
    // one write that is held for a while before it is handled: in flight at SIGTERM
    const held = await fetch(`${first.url}/admin/faults`, {
      method: "PUT",
      headers: { "content-type": "application/json", "x-fault-secret": FAULTS_SECRET },
      body: JSON.stringify({
        rules: [
          {
            path: `/tpapi/texturepacks/${SLOW_PACK}/review`,
            method: "POST",
            delayMs: 600,
            times: 1,
          },
        ],
      }),
    });
    expect(held.status).toBe(200);
    // Waits for all 15 pairs, so that each lookup in `acked` after the restart finds a number.
    while (acked.size < WRITERS * PACKS.length) await new Promise((r) => setTimeout(r, 20));
    const slowWrite = review(first.url, tokens[0]!, SLOW_PACK, "held write");
    // Gives the request time to arrive; about 450 ms of its delay then remain at the signal.
    await new Promise((r) => setTimeout(r, 150));

    const signalled = performance.now();
    first.child.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 200));
    // no new connection is taken
    const port = Number(new URL(first.url).port);
    const refused = await new Promise<string>((done) => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => (socket.destroy(), done("connected")));
      socket.once("error", (error: NodeJS.ErrnoException) => done(error.code ?? "error"));
    });
    expect(refused).toBe("ECONNREFUSED");
    // the write in flight is answered
    const slowAnswer = await slowWrite;
    expect(slowAnswer.status).toBe(200);
    expect(await slowAnswer.json()).toEqual({ softPurchaseResponseStatus: "VALID" });

    expect(await first.exited).toBe(0);
    const took = performance.now() - signalled;
    writing = false;
    await Promise.all(writers);
    await download.ended;
    // the slow download held the close until the time-out cut it, and no longer
    expect(took).toBeGreaterThanOrEqual(SHUTDOWN_TIMEOUT_MS - 100);
    expect(took).toBeLessThan(SHUTDOWN_TIMEOUT_MS + 6000);
    const received = Buffer.concat(download.chunks);
    expect(received.length).toBeGreaterThan(0);
    // A complete download would leave nothing to resume.
    expect(received.length).toBeLessThan(big.length);

    const second = await startBackend(dataDir, databaseUrl);
    backends.push(second);
    for (const [w, device] of devices.entries()) {
      // The reviews are found again only if the same device id leads to the same user after the
      // restart.
      const token = await idToken(second.url, device);
      for (const pack of [...PACKS, ...(w === 0 ? [SLOW_PACK] : [])]) {
        const answer = await fetch(`${second.url}/tpapi/texturepacks/${pack}/review`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(answer.status, `${w}/${pack}`).toBe(200);
        const { optionalComment } = (await answer.json()) as { optionalComment: string };
        // A write may be stored although its answer was lost, so a later number is accepted: 11
        // acknowledged and 16 stored passes, 6 stored fails.
        if (pack === SLOW_PACK) expect(optionalComment).toBe("held write");
        else
          expect(Number(/^write (\d+)$/.exec(optionalComment)?.[1])).toBeGreaterThanOrEqual(
            acked.get(`${w}/${pack}`)!,
          );
      }
    }

    // the download goes on from where it was cut, against the same version of the file
    const rest = await fetch(`${second.url}/files/packs/shutdown-big.bin`, {
      headers: { range: `bytes=${received.length}-`, "if-range": download.etag() },
    });
    // 206 shows that the ETag still matched; for a changed file, If-Range would bring the whole
    // body with 200.
    expect(rest.status).toBe(206);
    const whole = Buffer.concat([received, Buffer.from(await rest.arrayBuffer())]);
    const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
    expect(sha(whole)).toBe(sha(big));

    second.child.kill("SIGTERM");
    expect(await second.exited).toBe(0);
  }, 120_000);
});
