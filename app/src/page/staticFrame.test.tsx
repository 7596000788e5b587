// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { render } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { MyDownloadsBloc } from "../blocs/myDownloadsBloc";
import { ChangeNotifier } from "../lib/changeNotifier";
import { LocalizationsScope } from "../lib/localizations";
import { NotifierScope } from "../lib/notifierScope";
import type { Content } from "../model/content/content";
import type { TaskInfo } from "../model/download/taskInfo";
import { FakePreferences } from "../platform/fakes";
import { myDownloadsBlocKey } from "../scopes";
import { LoadingPage } from "./LoadingPage";
import { showStaticFrameIcon, STATIC_FRAME_ID } from "./staticFrame";

/**
 * Gives the bloc a download source with no tasks whose methods do nothing, so the loading page is
 * drawn without a real download manager.
 */
class NoDownloads extends ChangeNotifier {
  tasks: TaskInfo[] = [];
  preparedContents: readonly Content[] | null = null;
  async prepare() {}
  rememberKeptPacks() {}
}

/** Tag, attributes (in any order) and text of an element's tree, white space between tags aside. */
function shape(element: Element): unknown {
  // Attributes become an object, so `toEqual` ignores their order; children stay an array, so
  // theirs counts.
  return {
    tag: element.tagName,
    attributes: Object.fromEntries([...element.attributes].map((a) => [a.name, a.value])),
    children: [...element.childNodes].flatMap((node) => {
      if (node.nodeType === node.ELEMENT_NODE) return [shape(node as Element)];
      // Blank text, such as the indentation in index.html, is dropped. Other text is kept
      // untrimmed, so " a" and "a" differ.
      if (node.nodeType === node.TEXT_NODE && node.textContent!.trim() !== "")
        return [node.textContent];
      return [];
    }),
  };
}

describe("the static loading frame of index.html", () => {
  it("is the loading page the app draws first, element for element, but for the icon's picture", async () => {
    const html = readFileSync(resolve(import.meta.dirname, "../../index.html"), "utf8");
    const page = new DOMParser().parseFromString(html, "text/html");
    const frame = page.getElementById(STATIC_FRAME_ID)!;
    // Only the first child is compared below, so a second one would go unnoticed without this
    // check.
    expect(frame.children).toHaveLength(1);

    const myDownloads = new MyDownloadsBloc(new NoDownloads(), new FakePreferences());
    // Awaited before rendering, so that the page is not drawn while the bloc is still getting
    // ready.
    await myDownloads.ready;
    const router = createMemoryRouter([{ path: "/", element: <LoadingPage /> }]);
    const { container } = render(
      <LocalizationsScope deviceLocales={["de-DE"]}>
        <NotifierScope scopeKey={myDownloadsBlocKey} create={() => myDownloads}>
          <RouterProvider router={router} />
        </NotifierScope>
      </LocalizationsScope>,
    );
    // The icon's place is kept, its picture left to the app: an empty box of the icon's class.
    const drawn = container.firstElementChild!.cloneNode(true) as Element;
    const icon = drawn.querySelector("img.loading-page__icon")!;
    const place = frame.querySelector(".loading-page__icon")!;
    // `showStaticFrameIcon` looks for a span of this class and returns silently without one, so
    // the tag matters.
    expect([place.tagName, place.childNodes.length]).toEqual(["SPAN", 0]);
    // A clone goes in, because inserting `place` itself would move it out of the frame and leave
    // nothing for the picture to replace later.
    icon.replaceWith(place.cloneNode());
    expect(shape(frame.firstElementChild!)).toEqual(shape(drawn));

    // Once the start's scripts run, the picture fills that place as the app draws it.
    showStaticFrameIcon(page);
    // Compared with `container`, which still has its picture: the swap above touched just the copy
    // in `drawn`.
    expect(shape(page.getElementById(STATIC_FRAME_ID)!.firstElementChild!)).toEqual(
      shape(container.firstElementChild!),
    );
  });
});
