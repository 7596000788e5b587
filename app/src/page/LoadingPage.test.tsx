// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { DOWNLOADED_PACKS_KEY, MyDownloadsBloc } from "../blocs/myDownloadsBloc";
import { ChangeNotifier } from "../lib/changeNotifier";
import { LocalizationsScope } from "../lib/localizations";
import { NotifierScope } from "../lib/notifierScope";
import type { Content } from "../model/content/content";
import type { TaskInfo } from "../model/download/taskInfo";
import { FakePreferences } from "../platform/fakes";
import { myDownloadsBlocKey } from "../scopes";
import { LoadingPage } from "./LoadingPage";

/** A download holder without tasks, as at a start without connection. */
class NoDownloads extends ChangeNotifier {
  tasks: TaskInfo[] = [];
  preparedContents: readonly Content[] | null = null;
  async prepare() {}
  rememberKeptPacks() {}
}

/**
 * Renders the page at "/" over a real `MyDownloadsBloc`. `stored` is the raw JSON text of the
 * downloaded packs; null leaves the preference unset, as on a device that never stored any.
 */
async function renderLoadingPage(stored: string | null) {
  const preferences = new FakePreferences();
  if (stored !== null) preferences.values.set(DOWNLOADED_PACKS_KEY, stored);
  const myDownloads = new MyDownloadsBloc(new NoDownloads(), preferences);
  // Awaited before rendering, so the first render already meets a holder that is ready and the
  // tests can query at once.
  await myDownloads.ready;
  // `LoadingPage` is the parent route, so a child's text appears only where the page itself lets
  // its matched child through.
  const router = createMemoryRouter([
    {
      path: "/",
      element: <LoadingPage />,
      children: [
        { path: "downloads", element: <p>downloads page</p> },
        { path: "texturepacks/:id", element: <p>pack page</p> },
      ],
    },
  ]);
  const view = render(
    <LocalizationsScope deviceLocales={["de-DE"]}>
      <NotifierScope scopeKey={myDownloadsBlocKey} create={() => myDownloads}>
        <RouterProvider router={router} />
      </NotifierScope>
    </LocalizationsScope>,
  );
  return { ...view, router };
}

describe("LoadingPage", () => {
  it("shows the icon, the title and the connection hint, line breaks included", async () => {
    const { container } = await renderLoadingPage(null);
    // `textContent` keeps the "\n", so a lost line break fails here.
    expect(container.querySelector("h1")?.textContent).toBe("Texturepacks for\nLumora");
    expect(container.querySelector("p")?.textContent).toBe(
      "Loading...\nMake sure you have a connection to the internet.",
    );
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/assets/icon/icon.png");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // With nothing stored there is no downloads button; the next test stores one pack and finds
    // it.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers the downloads page while the device holds a downloaded pack", async () => {
    const { router } = await renderLoadingPage('[{"id": 3, "category": {"name": "Natur"}}]');
    // The button's name is German because the scope is given the device locale "de-DE".
    await userEvent.click(screen.getByRole("button", { name: "Meine Downloads" }));
    expect(router.state.location.pathname).toBe("/downloads");
    expect(screen.getByText("downloads page")).toBeTruthy();
    // The downloads page replaces the loader rather than joining it.
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps showing itself over a pack's address until the app may show the pack", async () => {
    const { router } = await renderLoadingPage(null);
    // `act` lets the navigation's state updates render before the checks; without it they could
    // pass on the old screen.
    await act(() => router.navigate("/texturepacks/3"));
    // The address matches "texturepacks/:id", so the pack page is absent by the page's choice, not
    // for want of a route.
    expect(screen.queryByText("pack page")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});
