/*
 * Checks in which order an account deletion clears things and what a failure stops, using parts
 * that only write their name into one shared list. Each test supplies the backend's answer, so the
 * list shows whether the device was touched at all. Failures are logged by the flow, hence the log
 * captured around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import type { AccountDeletionAnswer } from "../repositories/accountRepository";
import { deleteAccount, type AccountDeletionParts } from "./accountDeletionFlow";

/** The parts of a deletion, recording in order what each was asked to do. */
function parts(answer: () => Promise<AccountDeletionAnswer>) {
  const done: string[] = [];
  // The name is recorded when the step runs, not when it is made; void drops the number push
  // returns.
  const step = (name: string) => async () => void done.push(name);
  const all: AccountDeletionParts = {
    deleteAccount: async () => {
      // Recorded before the answer is asked for, so a rejecting backend still leaves its entry in
      // the list.
      done.push("backend");
      return answer();
    },
    forgetDevice: step("device"),
    favourites: { forget: step("favourites") },
    catalogOrder: { forget: step("order") },
    downloads: { deleteAll: step("downloads") },
    authentication: { startAsNewPlayer: step("new player") },
  };
  return { all, done };
}

let captured: CapturedLog;
beforeEach(() => {
  captured = captureLog();
});
afterEach(() => captured.restore());

describe("deleting the account", () => {
  it.each<[string, boolean, string[]]>([
    [
      "keeps the downloads unless asked",
      false,
      ["backend", "device", "favourites", "order", "new player"],
    ],
    [
      "deletes the downloads when asked",
      true,
      ["backend", "device", "favourites", "order", "downloads", "new player"],
    ],
  ])(
    "clears the device after the backend, then signs in anew: %s",
    async (_case, alsoDownloads, order) => {
      const { all, done } = parts(async () => "deleted");
      expect(await deleteAccount(all, { alsoDownloads })).toBe("deleted");
      expect(done).toEqual(order);
    },
  );

  it.each<[string, () => Promise<AccountDeletionAnswer>, string]>([
    ["the backend fails", () => Promise.reject(new Error("offline")), "failed"],
    ["no answer comes in time", async () => "unknown", "unknown"],
  ])("changes nothing on the device when %s", async (_case, answer, result) => {
    const { all, done } = parts(answer);
    expect(await deleteAccount(all, { alsoDownloads: true })).toBe(result);
    // Downloads were asked for too, yet nothing after the backend may run.
    expect(done).toEqual(["backend"]);
  });

  it("goes on with the other steps when one of them fails", async () => {
    const { all, done } = parts(async () => "deleted");
    // The replacement rejects without recording, so "favourites" is missing from the list below.
    // The result stays "deleted", because the account itself is gone.
    all.favourites.forget = () => Promise.reject(new Error("storage full"));
    expect(await deleteAccount(all, { alsoDownloads: false })).toBe("deleted");
    expect(done).toEqual(["backend", "device", "order", "new player"]);
  });
});
