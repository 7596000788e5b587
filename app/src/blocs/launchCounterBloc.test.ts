/*
 * Plays whole runs of the app against shared fake preferences and a fake review service, to pin
 * which launches count and which prompt for a rating. The helper launch builds a new bloc per run,
 * so only the stored count carries over from one run to the next. It reports differences rather
 * than totals, because the review fake and the captured log live on across the runs of a test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { FakePreferences, FakeStoreReview } from "../platform/fakes";
import { APP_STARTS_KEY, LaunchCounterBloc } from "./launchCounterBloc";

let logged: CapturedLog;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

/**
 * onHomePageBuild starts the review offer without returning its promise, so there is nothing to
 * await. A zero timeout runs after the pending promise callbacks, which lets the offer finish
 * before the next build.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One run of the app: start, three builds of the home page, then what it left behind. */
async function launch(preferences: FakePreferences, review: FakeStoreReview) {
  const before = { requests: review.requests, lines: logged.lines.length };
  const bloc = new LaunchCounterBloc(preferences, review);
  await bloc.ready;
  // Taken before the builds, since a requested prompt sets launchCount back to 0.
  const countRead = bloc.launchCount;
  for (let build = 0; build < 3; build++) {
    bloc.onHomePageBuild();
    await flush();
  }
  return {
    countRead,
    prompts: review.requests - before.requests,
    asked: logged.lines.slice(before.lines).filter((l) => l === "Show In App Review").length,
    stored: preferences.values.get(APP_STARTS_KEY),
  };
}

describe("LaunchCounterBloc", () => {
  it("counts launches from 0, prompts once on the 6th and the 21st, and stops counting at 25", async () => {
    const preferences = new FakePreferences();
    const review = new FakeStoreReview(true);
    const runs = [];
    for (let n = 1; n <= 30; n++) runs.push(await launch(preferences, review));

    expect(runs[0]).toEqual({ countRead: 0, prompts: 0, asked: 0, stored: "1" });
    // After a requested prompt the count is 0 for the rest of the run: one ask, one prompt.
    expect(runs[5]).toEqual({ countRead: 5, prompts: 1, asked: 1, stored: "6" });
    expect(runs[20]).toEqual({ countRead: 20, prompts: 1, asked: 1, stored: "21" });
    const prompted = runs.flatMap((run, i) => (run.prompts ? [i + 1] : []));
    expect(prompted).toEqual([6, 21]);
    // Runs 26 to 30: run 25 read 24 and stored 25, and from there the count is read but no longer
    // written.
    expect(runs.slice(25).map((run) => [run.countRead, run.stored])).toEqual(
      Array(5).fill([25, "25"]),
    );
  });

  it("stores 15 when the prompt is unavailable, asking on every build, and retries six launches later", async () => {
    const preferences = new FakePreferences();
    preferences.values.set(APP_STARTS_KEY, "5");
    const review = new FakeStoreReview(false);

    const sixth = await launch(preferences, review);
    // The run reads 5 and stores 6, then each build finds the prompt unavailable and overwrites
    // that with 15. launchCount stays 5 throughout, so all three builds ask.
    expect(sixth).toEqual({ countRead: 5, prompts: 0, asked: 3, stored: "15" });

    const counts = [];
    // These five launches read 15 to 19 and the last stores 20, which makes the next launch the
    // one that is due again.
    for (let n = 0; n < 5; n++) counts.push((await launch(preferences, review)).countRead);
    expect(counts).toEqual([15, 16, 17, 18, 19]);

    review.available = true;
    expect(await launch(preferences, review)).toMatchObject({ countRead: 20, prompts: 1 });
  });

  it("ignores errors of the store-review service and of the preferences", async () => {
    const preferences = new FakePreferences();
    preferences.values.set(APP_STARTS_KEY, "5");
    const review = new FakeStoreReview(true);
    // The failure hits the availability check, so the first build gives up with launchCount still
    // 5. The second build asks again and makes the single request; the third finds the count at 0.
    review.failNext();
    expect(await launch(preferences, review)).toMatchObject({ countRead: 5, prompts: 1 });

    const broken = new FakePreferences();
    broken.getInt = () => Promise.reject(new Error("storage gone"));
    // The failed write has to be swallowed as well: nobody awaits it, and an unhandled rejection
    // would fail the test run.
    broken.setInt = () => Promise.reject(new Error("storage gone"));
    const bloc = new LaunchCounterBloc(broken, review);
    await bloc.ready;
    expect(bloc.launchCount).toBe(0);
  });

  it("showReview requests the prompt whenever it is available, whatever the count", async () => {
    const review = new FakeStoreReview(false);
    const bloc = new LaunchCounterBloc(new FakePreferences(), review);
    await bloc.ready;
    await bloc.showReview();
    expect(review.requests).toBe(0);

    review.available = true;
    await bloc.showReview();
    review.failNext();
    await expect(bloc.showReview()).resolves.toBeUndefined();
    expect(review.requests).toBe(1);
  });

  it("notifies once the count has been read", async () => {
    const preferences = new FakePreferences();
    preferences.values.set(APP_STARTS_KEY, "7");
    const bloc = new LaunchCounterBloc(preferences, new FakeStoreReview());
    let seen: number | null = null;
    // Adding the listener after construction is early enough, because the constructor's read
    // awaits the preferences before it notifies. Starting from null tells a missing notification
    // apart from a count of 0.
    bloc.addListener(() => (seen = bloc.launchCount));
    await bloc.ready;
    expect(seen).toBe(7);
  });
});
