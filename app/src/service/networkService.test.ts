/*
 * Runs `NetworkService` on a fake clock against a scripted health check, and checks when it polls,
 * when it stops and whom it calls back. A reported failure starts a loop with a check every 5
 * seconds; the first healthy answer ends it and runs the registered callbacks. Tests move the
 * clock by exact amounts, so the number of health checks shows whether loops were doubled,
 * restarted or left running. Log lines are captured per test, and each service made through
 * `service` is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { NetworkService } from "./networkService";

/** A backend whose health answers are scripted: false until `backAt` ms of fake time. */
function backend(backAt = Infinity) {
  // `Date.now()` reads the fake clock, which starts at 0, so `backAt` compares directly with the
  // time advanced in the test. With 0 the first check already succeeds; with the default
  // `Infinity` none does.
  const healthCheck = vi.fn(async () => Date.now() >= backAt);
  return { healthCheck };
}

let captured: CapturedLog;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  captured = captureLog();
});

/**
 * Services made by the running test. Some tests end with a loop that has never seen a healthy
 * answer, so `afterEach` disposes them while the fake clock is still installed.
 */
let made: NetworkService[] = [];

afterEach(() => {
  for (const network of made) network.dispose();
  made = [];
  captured.restore();
  vi.useRealTimers();
});

function service(health = backend()): NetworkService {
  const network = new NetworkService(health);
  made.push(network);
  return network;
}

describe("NetworkService", () => {
  it("checks first 5 seconds after the failure, then every 5 seconds until healthy", async () => {
    // Checks fall at 5,000, 10,000 and 15,000 ms. The first two come before 12,000 and fail, so
    // recovery is noticed at the third, not at the moment the backend returns.
    const health = backend(12_000);
    const network = service(health);
    const back = vi.fn();
    network.registerInternetBackCallbackFunction(back);

    network.notifyNoConnection();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(health.healthCheck).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(health.healthCheck).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(9_999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(health.healthCheck).toHaveBeenCalledTimes(3);
    expect(network.hasConnection).toBe(true);

    // Another minute adds no check: success ended the loop.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(health.healthCheck).toHaveBeenCalledTimes(3);
    expect(captured.lines).toEqual([
      "Notify no connection",
      "healtcheck runnning",
      "healtcheck runnning",
      "healtcheck runnning",
    ]);
  });

  it("runs one loop however often failures are reported", async () => {
    const health = backend();
    const network = service(health);
    network.notifyNoConnection();
    network.notifyNoConnection();
    await vi.advanceTimersByTimeAsync(2_000);
    network.notifyNoConnection();
    // The clock now stands at 10,000 ms, with checks at 5,000 and 10,000. Had the report at 2,000
    // restarted the wait, there would be one check by now; a second loop would have added one at
    // 7,000.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(health.healthCheck).toHaveBeenCalledTimes(2);
    // Every report is logged, even when it starts no loop.
    expect(captured.lines.filter((l) => l === "Notify no connection")).toHaveLength(3);
  });

  it("calls every callback once per success in registration order, duplicates twice", async () => {
    const network = service(backend(0));
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    network.registerInternetBackCallbackFunction(a);
    network.registerInternetBackCallbackFunction(b);
    // The same function registered again keeps its own place in the list, so it runs a second time
    // after `b`.
    network.registerInternetBackCallbackFunction(a);

    network.notifyNoConnection();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(["a", "b", "a"]);
  });

  it("keeps calling the others when a callback throws or rejects", async () => {
    const network = service(backend(0));
    const last = vi.fn();
    network.registerInternetBackCallbackFunction(() => {
      throw new Error("boom");
    });
    // An async callback fails only after it has returned its promise, so catching a synchronous
    // throw is not enough; Vitest would also report a rejection nobody handles.
    network.registerInternetBackCallbackFunction(async () => {
      throw new Error("async boom");
    });
    network.registerInternetBackCallbackFunction(last);

    network.notifyNoConnection();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(last).toHaveBeenCalledTimes(1);
  });

  it("removes one registration of the very same function", async () => {
    const network = service(backend(0));
    const holderA = { onBack: vi.fn() };
    const holderB = { onBack: vi.fn() };
    network.registerInternetBackCallbackFunction(holderA.onBack);
    network.registerInternetBackCallbackFunction(holderA.onBack);
    network.registerInternetBackCallbackFunction(holderB.onBack);
    // One call takes away one of the two registrations, which leaves `holderA.onBack` to be called
    // once.
    network.removeInternetBackCCallbackFunction(holderA.onBack);
    // Removing a function that was never registered must change nothing. `holderB.onBack` is last
    // in the list, so it would be the one lost if a failed lookup's index of -1 reached `splice`.
    network.removeInternetBackCCallbackFunction(() => {});

    network.notifyNoConnection();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(holderA.onBack).toHaveBeenCalledTimes(1);
    expect(holderB.onBack).toHaveBeenCalledTimes(1);
  });

  it("does not call back a holder that left while the loop ran", async () => {
    const network = service(backend(7_000));
    const gone = vi.fn();
    network.registerInternetBackCallbackFunction(gone);
    network.notifyNoConnection();
    await vi.advanceTimersByTimeAsync(5_000);
    // The check at 5,000 ms has failed and the one at 10,000 will succeed. Leaving in between must
    // count, so the callbacks are those registered at the moment of success, not when the loop
    // began.
    network.removeInternetBackCCallbackFunction(gone);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gone).not.toHaveBeenCalled();
    expect(network.hasConnection).toBe(true);
  });

  it("starts a fresh loop for a failure after a success", async () => {
    const health = backend(0);
    const network = service(health);
    const back = vi.fn();
    network.registerInternetBackCallbackFunction(back);
    network.notifyNoConnection();
    await vi.advanceTimersByTimeAsync(5_000);
    network.notifyNoConnection();
    // The flag drops as soon as the failure is reported, without waiting for a check to confirm
    // it.
    expect(network.hasConnection).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(health.healthCheck).toHaveBeenCalledTimes(2);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it("goes on checking after a check that fails with an error", async () => {
    // The rejection at 5,000 ms counts as an unhealthy answer, so the loop survives it and
    // succeeds at 10,000.
    const healthCheck = vi
      .fn<() => Promise<boolean>>()
      .mockRejectedValueOnce(new Error("bad"))
      .mockResolvedValue(true);
    const network = service({ healthCheck });
    const back = vi.fn();
    network.registerInternetBackCallbackFunction(back);
    network.notifyNoConnection();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(healthCheck).toHaveBeenCalledTimes(2);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("calls back once when a slow check and the next one both succeed", async () => {
    // Assigned inside the promise executor when the first check runs, hence the `!`; it cannot be
    // called before the clock has reached 5,000 ms.
    let answer!: (healthy: boolean) => void;
    const healthCheck = vi
      .fn<() => Promise<boolean>>()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue(true);
    const network = service({ healthCheck });
    const back = vi.fn();
    network.registerInternetBackCallbackFunction(back);
    network.notifyNoConnection();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first check has been pending since 5,000 ms and now answers healthy as well. Both
    // successes belong to one outage, so the callback may run only once.
    answer(true);
    // Advancing by zero moves no time but lets the promise reactions to the late answer run before
    // the count is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
