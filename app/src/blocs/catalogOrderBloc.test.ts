/*
 * Checks that a chosen catalog order carries over to a new bloc on the same preferences, and that
 * neither an unknown stored value nor a late read displaces a valid order.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../platform/fakes";
import { CATALOG_ORDER_KEY, CatalogOrderBloc } from "./catalogOrderBloc";

describe("CatalogOrderBloc", () => {
  it("starts featured and keeps the chosen order across runs", async () => {
    const preferences = new FakePreferences();
    const first = new CatalogOrderBloc(preferences);
    await first.ready;
    expect(first.order).toBe("featured");
    await first.choose("newest");

    const next = new CatalogOrderBloc(preferences);
    await next.ready;
    expect(next.order).toBe("newest");
  });

  it("reads an unknown stored order as featured", async () => {
    const preferences = new FakePreferences();
    preferences.values.set(CATALOG_ORDER_KEY, "cheapest");
    const bloc = new CatalogOrderBloc(preferences);
    await bloc.ready;
    expect(bloc.order).toBe("featured");
  });

  it("lets a choice made during the start-up read win", async () => {
    const preferences = new FakePreferences();
    preferences.values.set(CATALOG_ORDER_KEY, "bestRated");
    const bloc = new CatalogOrderBloc(preferences);
    // Not awaited: the constructor has already begun its read, and `choose` marks the choice
    // before its first await, so `_load` then drops the stored "bestRated".
    void bloc.choose("mostDownloaded");
    await bloc.ready;
    expect(bloc.order).toBe("mostDownloaded");
  });
});
