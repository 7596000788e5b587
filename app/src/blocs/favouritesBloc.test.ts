/*
 * Checks how the favourites list is ordered, stored and recovered, using in-memory preferences in
 * place of the device. A second bloc built over the same preferences plays the next run of the
 * app. Toggles wait for the initial read and for their own save, so a test can look at the stored
 * text as soon as toggle settles.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../lib/log";
import { FakePreferences } from "../platform/fakes";
import { FAVOURITES_KEY, FavouritesBloc } from "./favouritesBloc";

describe("FavouritesBloc", () => {
  it("adds the latest first, removes on a second toggle and keeps the list across runs", async () => {
    const preferences = new FakePreferences();
    const first = new FavouritesBloc(preferences);
    await first.toggle(3);
    await first.toggle(7);
    await first.toggle(5);
    await first.toggle(7);
    // Step by step: [3], then [7, 3], then [5, 7, 3]; the second toggle of 7 removes it and leaves
    // the order of the others alone.
    expect(first.ids).toEqual([5, 3]);

    const next = new FavouritesBloc(preferences);
    await next.ready;
    expect(next.ids).toEqual([5, 3]);
    expect(next.isFavourite(3)).toBe(true);
    expect(next.isFavourite(7)).toBe(false);
  });

  it("keeps toggles made before the stored list was read", async () => {
    const preferences = new FakePreferences();
    preferences.values.set(FAVOURITES_KEY, "[1]");
    const bloc = new FavouritesBloc(preferences);
    // Called while the initial read is still pending. Toggle waits for ready first, so 2 goes in
    // front of the stored 1 instead of the late read overwriting it.
    const toggled = bloc.toggle(2);
    await toggled;
    expect(bloc.ids).toEqual([2, 1]);
    expect(preferences.values.get(FAVOURITES_KEY)).toBe("[2,1]");
  });

  it.each([
    ["text that is no JSON", "{oops", []],
    ["an object", '{"1": true}', []],
    ["ids of other types and repeats", '[4, "5", 4.5, null, 6, 4]', [4, 6]],
  ])("reads %s as what it can use", async (_case, stored, ids) => {
    const preferences = new FakePreferences();
    preferences.values.set(FAVOURITES_KEY, stored);
    const bloc = new FavouritesBloc(preferences);
    await bloc.ready;
    expect(bloc.ids).toEqual(ids);
  });

  it("keeps the change on screen when saving fails, and says so", async () => {
    const captured = captureLog();
    try {
      const preferences = new FakePreferences();
      preferences.setString = () => Promise.reject(new Error("disk full"));
      const bloc = new FavouritesBloc(preferences);
      // Toggle resolves even though the write rejects, because the error is caught and logged
      // inside the save chain; later saves can still run.
      await bloc.toggle(9);
      expect(bloc.ids).toEqual([9]);
      expect(captured.lines).toEqual(["Favourites not saved: Error: disk full"]);
    } finally {
      captured.restore();
    }
  });
});
