// A phone's link and CPU for browser benchmarks, on every target that can use the network.
//
// CDP throttling set on a page's session slows only the page's own requests. A service worker
// is a target of its own: what it fetches (its precache on install, the pictures it answers
// from the network) goes over an unthrottled loopback unless its session is throttled too, so a
// bench would see a link freer than any phone's. Playwright offers no session on a worker, so
// this opens a second DevTools connection to the same browser, attaches to every service worker
// as it starts (held at its first line until the throttling is on), and counts the bytes each
// target took off the link.
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import WebSocket from "ws";
import { launchOptions } from "@texturepacks/devstack/browser.ts";
import { freePort } from "@texturepacks/devstack/processes.ts";

/** 150 ms, 1.6 Mbps down, 750 kbps up (Mbps as 1024 kbit, as Lighthouse counts them). */
export const PHONE_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
} as const;

export interface LinkBytes {
  /** Bytes the pages took off the link (headers and bodies, as transferred). */
  page: number;
  /** Bytes the service workers took off the link. */
  worker: number;
  /** Requests the service workers sent to the network. */
  workerRequests: number;
  /** When the first of those went out (epoch ms), if any did. */
  workerFirstRequestAt: number | undefined;
}

export interface PhoneBrowser {
  browser: Browser;
  /** What every service worker has taken off the link since the browser started. */
  workerBytes(): { bytes: number; requests: number; lastRequestAt: number | undefined };
  /** Throttles a page (link and CPU) and counts its bytes; `bytes()` reads both counts. */
  throttle(page: Page, cpuRate: number): Promise<{ cdp: CDPSession; bytes(): LinkBytes }>;
  close(): Promise<void>;
}

interface CdpMessage {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
}

/**
 * Launches Chromium as the browser tests do, with every service worker held on the phone's
 * link (`workerLink`, or none when null) from its first request.
 */
export async function launchPhoneBrowser(
  workerLink: typeof PHONE_LINK | null = PHONE_LINK,
): Promise<PhoneBrowser> {
  const port = await freePort();
  const options = launchOptions();
  const browser = await chromium.launch({
    ...options,
    args: [...options.args, `--remote-debugging-port=${port}`],
  });
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const socket = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  let nextId = 1;
  const pending = new Map<number, (message: CdpMessage) => void>();
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<CdpMessage>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  let bytes = 0;
  let requests = 0;
  const requestTimes: number[] = [];
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as CdpMessage;
    if (message.id !== undefined) {
      pending.get(message.id)?.(message);
      pending.delete(message.id);
      return;
    }
    if (message.method === "Target.attachedToTarget") {
      const sessionId = message.params!.sessionId as string;
      void (async () => {
        await send("Network.enable", {}, sessionId);
        if (workerLink) await send("Network.emulateNetworkConditions", workerLink, sessionId);
        await send("Runtime.runIfWaitingForDebugger", {}, sessionId);
      })();
    } else if (message.method === "Network.requestWillBeSent") {
      requests++;
      requestTimes.push(Date.now());
    } else if (message.method === "Network.loadingFinished") {
      bytes += Number(message.params!.encodedDataLength ?? 0);
    }
  });
  // Only service workers: pages get their throttling from `throttle`, over Playwright's session.
  const attached = await send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: "service_worker" }, { exclude: true }],
  });
  if (attached.error) throw new Error(`auto-attach refused: ${attached.error.message}`);

  return {
    browser,
    workerBytes: () => ({ bytes, requests, lastRequestAt: requestTimes.at(-1) }),
    async throttle(page, cpuRate) {
      const cdp = await page.context().newCDPSession(page);
      let pageBytes = 0;
      const fromWorker = new Set<string>();
      cdp.on("Network.responseReceived", (event) => {
        if (event.response.fromServiceWorker) fromWorker.add(event.requestId);
      });
      cdp.on("Network.loadingFinished", (event) => {
        // Answered by the worker: its bytes, if any, are counted on the worker's session.
        if (!fromWorker.has(event.requestId)) pageBytes += event.encodedDataLength;
      });
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", PHONE_LINK);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
      const start = { bytes, requests };
      return {
        cdp,
        bytes: () => ({
          page: pageBytes,
          worker: bytes - start.bytes,
          workerRequests: requests - start.requests,
          workerFirstRequestAt: requestTimes[start.requests],
        }),
      };
    },
    async close() {
      socket.close();
      await browser.close();
    },
  };
}
