// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarouselNotifier } from "../../blocs/carouselNotifier";
import { ContentDetailBloc, type ContentDetailSource } from "../../blocs/contentDetailBloc";
import { OtherAppsBloc } from "../../blocs/otherAppsBloc";
import { captureLog, type CapturedLog } from "../../lib/log";
import { NotifierScope } from "../../lib/notifierScope";
import { useNotifier } from "../../lib/useNotifier";
import type { Content } from "../../model/content/content";
import { aContent } from "../../test/contentBuilder";
import { PreviewImage } from "../../model/content/previewImage";
import { Review } from "../../model/detailpage/review";
import { ReviewPage } from "../../model/detailpage/reviewPage";
import { DownloadStatus } from "../../model/download/downloadStatus";
import { ChangeResponse, ChangeResponseStatus } from "../../model/user/changeResponse";
import { Status } from "../../service/apiResponse";
import { testGraph } from "../../test/appScope";
import { createFakePlatform, FakePlatformInfo, type FakePlatform } from "../../platform/fakes";
import { fakeTask } from "../../platform/fakes/fakeDownloadManager";
import { FavouritesBloc } from "../../blocs/favouritesBloc";
import {
  downloadBlocKey,
  favouritesBlocKey,
  launchCounterBlocKey,
  otherAppsBlocKey,
} from "../../scopes";
import { FetchDataException } from "../../service/appException";
import { NetworkService } from "../../service/networkService";
import { renderInLocale } from "../../test/renderInLocale";
import { DetailPageContentWidget, OPEN_FAILED_TEXT } from "./DetailPageContentWidget";

/** The network watch of this test's graph, made fresh for each test. */
let network: NetworkService;

/**
 * Address of the seeded download task. The tests that start with a running, complete or canceled
 * download depend on the download bloc linking this task to pack 7.
 */
const PACK_URL = "http://127.0.0.1/files/packs/7.mcpack";
/**
 * The status member named undefined is bound to the name none, so the global undefined is not
 * shadowed in this module.
 */
const { undefined: none, running, complete, canceled } = DownloadStatus;

/**
 * A catalog entry without preview images of its own, as the page has it before the full record.
 * Only a missing argument brings in the default picture; an explicit null really gives a pack
 * without one.
 */
function pack(overview: PreviewImage | null = new PreviewImage("http://127.0.0.1/p.png", null)) {
  return aContent({
    id: 7,
    averageRating: 4,
    displayName: "Seven",
    author: "Ann",
    downloads: 12,
    sizeInMb: 12,
    overviewPreviewImage: overview,
  });
}

/** The detail answers: no own review; a full record with three pictures once released. */
class FakeDetailRepository implements ContentDetailSource {
  /**
   * Every attempted write in order, as stars and text, including the refused ones.
   */
  writes: [number, string][] = [];
  release!: () => void;
  /**
   * The promise executor runs at once, so release is callable as soon as the object exists. The
   * release field has to stay declared above this one: where class fields are defined in order, a
   * later declaration would reset it to undefined.
   */
  private readonly _released = new Promise<void>((resolve) => (this.release = resolve));

  /**
   * Waits until a test calls release, so a test that never does so sees the page as it stands
   * before the full record.
   */
  async getFullContentData() {
    await this._released;
    const pictures = [1, 2, 3].map((n) => new PreviewImage(`http://127.0.0.1/${n}.png`, null));
    return aContent({
      id: 7,
      averageRating: 4,
      previewImages: pictures,
      displayName: "Seven",
      author: "Ann",
      descriptionText: "Text",
      downloads: 12,
      sizeInMb: 12,
    });
  }
  /** Other players' reviews by cursor ("" for the first page). */
  pages = new Map<string, ReviewPage>([["", new ReviewPage([], null, 4, 0)]]);
  /**
   * A null cursor is looked up as the empty string, the key of the first page. An unknown cursor
   * throws instead of giving an empty page, so following a wrong cursor cannot pass for the end of
   * the list.
   */
  async getReviews(_: number, cursor: string | null = null) {
    const page = this.pages.get(cursor ?? "");
    if (!page) throw new FetchDataException(`no page at ${cursor}`);
    return page;
  }
  /** Until a test says otherwise the user has no review; a failure stands for a lost backend. */
  ownReview: "none" | "fails" | "pending" = "none";
  /**
   * Reads the mode at each call, so a test can let the first load fail and the next one succeed.
   * In the pending mode the promise never settles and the load stays open for the whole test.
   */
  async getOwnReview(): Promise<null> {
    if (this.ownReview === "pending") await new Promise(() => {});
    if (this.ownReview === "fails") throw new FetchDataException("No Internet connection");
    return null;
  }
  /**
   * Records the attempt first and then refuses it, which lets a test check both what was sent and
   * how the dialog reacts to the refusal.
   */
  async writeReview(_: number, stars: number, text: string) {
    this.writes.push([stars, text]);
    return new ChangeResponse(ChangeResponseStatus.INVALID_TOO_OFTEN);
  }
  async deleteRating() {
    return true;
  }
}

/** Rebuilds the screen on every change of the detail data, as its page does. */
function WatchedContent({
  bloc,
  content,
  locale,
}: {
  bloc: ContentDetailBloc;
  content: Content;
  locale: string;
}) {
  // Subscribes to the bloc; without it, a record or review arriving later would change the data
  // but not the screen.
  useNotifier(bloc);
  // The initializer runs once per mount, so the carousel keeps the same notifier through the
  // rebuilds that the bloc causes.
  const [carousel] = useState(() => new CarouselNotifier());
  return (
    <DetailPageContentWidget
      content={content}
      bloc={bloc}
      carousel={carousel}
      videoController={null}
      languageTag={locale}
    />
  );
}

/**
 * Observer whose methods do nothing and which never calls back, so the components can subscribe
 * but hear of no change in size or visibility.
 */
class NoDom {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * Replaced by each openPage call, so a test may adjust it only after opening the page.
 */
let fake: FakePlatform;
let captured: CapturedLog;

beforeEach(() => {
  captured = captureLog();
  // Made before the page opens because the graph and the blocs built in openPage share it. Its
  // health check always succeeds, so failures in these tests come from the repository alone.
  network = new NetworkService({ healthCheck: async () => true });
  // The carousel watches its size and visibility; jsdom has neither observer.
  vi.stubGlobal("ResizeObserver", NoDom);
  vi.stubGlobal("IntersectionObserver", NoDom);
  // Every media query answers that it does not match, and the listener methods exist only so that
  // subscribing and unsubscribing do not throw.
  vi.stubGlobal("matchMedia", () => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
  }));
  // A null context is a legal answer of the canvas API, so drawing code has to cope without a
  // canvas here.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(() => {
  captured.restore();
  network.dispose();
  vi.unstubAllGlobals();
});

interface Setup {
  status?: DownloadStatus;
  kind?: "web" | "android";
  locale?: string;
  content?: Content;
  permission?: "granted" | "denied";
  /**
   * The state that the fake gives once the permission has been requested, as opposed to the state
   * the page starts with.
   */
  afterRequest?: "granted" | "denied";
  pages?: [string, ReviewPage][];
  ownReview?: FakeDetailRepository["ownReview"];
}

/**
 * Opens the page for pack 7 on a fresh fake platform. The order matters: the platform is
 * configured before the graph is built on it, and the download bloc is ready and knows the pack
 * before the first render, so a seeded task shows its status from the start. The full record stays
 * pending until the test releases it.
 */
async function openPage({
  status = none,
  kind = "web",
  locale = "en-US",
  content = pack(),
  permission = "granted",
  afterRequest = "granted",
  pages = [],
  ownReview = "none",
}: Setup = {}) {
  fake = createFakePlatform({ info: new FakePlatformInfo(kind, [locale]) });
  fake.osVersion.answer = false;
  fake.storagePermission.state = permission;
  fake.storagePermission.afterRequest = afterRequest;
  fake.storeReview.available = true;
  // Tasks are seeded before the download bloc exists, so it finds them as downloads left over from
  // an earlier session.
  if (status !== none)
    fake.downloads.manager.tasks = [
      fakeTask({ taskId: "t1", url: PACK_URL, status, filename: "7.mcpack" }),
    ];
  const graph = testGraph(fake, { network });
  const downloadBloc = graph.createDownloadBloc();
  await downloadBloc.ready;
  await downloadBloc.prepare([content]);
  const repository = new FakeDetailRepository();
  repository.ownReview = ownReview;
  // Given pages are added by cursor, and one under the empty cursor replaces the default page
  // without reviews.
  for (const [cursor, page] of pages) repository.pages.set(cursor, page);
  const bloc = new ContentDetailBloc(7, repository, network);
  // Created outside the scopes, like the download bloc, so that the test holds the same instance
  // as the page and can check its state directly.
  const favourites = new FavouritesBloc(fake.preferences);
  renderInLocale(
    <MemoryRouter>
      <NotifierScope scopeKey={launchCounterBlocKey} create={() => graph.createLaunchCounterBloc()}>
        <NotifierScope
          scopeKey={otherAppsBlocKey}
          create={() => new OtherAppsBloc({ fetchOtherApps: async () => [] }, kind, network)}
        >
          <NotifierScope scopeKey={downloadBlocKey} create={() => downloadBloc}>
            <NotifierScope scopeKey={favouritesBlocKey} create={() => favourites}>
              <WatchedContent bloc={bloc} content={content} locale={locale} />
            </NotifierScope>
          </NotifierScope>
        </NotifierScope>
      </NotifierScope>
    </MemoryRouter>,
    locale,
    fake,
  );
  return { downloadBloc, bloc, repository, favourites, manager: fake.downloads.manager };
}

/**
 * An empty async act lets promises that are ready to resolve run and applies the React updates
 * they cause. It does not wait for timers or for promises that are still held back.
 */
const settle = () => act(async () => {});
/**
 * Found by class because its label changes with the download status, and looked up anew at each
 * call so that a replaced element is not kept.
 */
const downloadButton = () => document.querySelector<HTMLButtonElement>(".download-button")!;
const enqueued = () => fake.downloads.manager.calls.filter((c) => c.op === "enqueue").length;

describe("DetailPageContentWidget", () => {
  it("shows the overview picture alone before the full record, then all its pictures", async () => {
    const { repository } = await openPage();
    await settle();
    expect(document.querySelectorAll(".picture-carousel__slide")).toHaveLength(1);
    // One dot for the only picture and the marker that moves over the dots.
    expect(document.querySelectorAll(".smooth-indicator rect")).toHaveLength(2);
    expect(document.querySelector(".detail-page__description-placeholder")).not.toBeNull();

    repository.release();
    await settle();
    expect(document.querySelectorAll(".picture-carousel__slide")).toHaveLength(3);
    // Three dots and the worm.
    expect(document.querySelectorAll(".smooth-indicator rect")).toHaveLength(4);
    expect(screen.getByText("Text")).toBeTruthy();
    expect(document.querySelector(".detail-page__description-placeholder")).toBeNull();
  });

  it("shows an error icon and no indicator for a pack without pictures before its record", async () => {
    // Neither the catalog entry nor the pending record offers a picture at this point, so the
    // error icon has to fill the carousel's place.
    await openPage({ content: pack(null) });
    await settle();
    expect(screen.getByRole("img", { name: "Image not available" })).toBeTruthy();
    expect(document.querySelector(".smooth-indicator")).toBeNull();
  });

  it("starts a download when allowed and asks for the store rating", async () => {
    await openPage();
    // No download has finished yet, so there is no offer to write a review.
    expect(screen.queryByRole("button", { name: "Write your review" })).toBeNull();
    await userEvent.click(downloadButton());
    await settle();
    expect(enqueued()).toBe(1);
    expect(fake.storeReview.requests).toBe(1);
    expect(downloadButton().textContent).toBe("Downloading...");
  });

  it("explains a refused permission and downloads after Ok grants it, without a rating prompt", async () => {
    // The request is refused as well, since a grant at the first tap would start the download
    // without showing the dialog.
    await openPage({ permission: "denied", afterRequest: "denied" });
    await userEvent.click(downloadButton());
    const dialog = await screen.findByRole("dialog", { name: "Permissions required" });
    expect(enqueued()).toBe(0);
    // Has to change before the tap on Ok, because Ok requests the permission a second time and
    // takes this answer.
    fake.storagePermission.afterRequest = "granted";
    await userEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(enqueued()).toBe(1);
    expect(fake.storeReview.requests).toBe(0);
  });

  it("does nothing more when the explanation is dismissed beside it", async () => {
    await openPage({ permission: "denied", afterRequest: "denied" });
    await userEvent.click(downloadButton());
    await screen.findByRole("dialog");
    await userEvent.click(document.querySelector(".modal-dialog__backdrop")!);
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The one request is the tap's own; dismissing the dialog must not ask again.
    expect(fake.storagePermission.requests).toBe(1);
    expect(enqueued()).toBe(0);
  });

  it("ignores a tap while running and removes a canceled task, so the next tap downloads anew", async () => {
    const { manager } = await openPage({ status: running });
    await userEvent.click(downloadButton());
    await settle();
    // Only removals and new downloads are compared, so other calls made while the page was set up
    // do not disturb the check.
    expect(manager.calls.filter((c) => c.op === "remove" || c.op === "enqueue")).toEqual([]);

    manager.emit("t1", canceled, 30);
    await settle();
    expect(downloadButton().textContent).toBe("Canceled");
    await userEvent.click(downloadButton());
    await settle();
    expect(manager.calls.filter((c) => c.op === "remove")).toEqual([
      { op: "remove", taskId: "t1", shouldDeleteContent: true },
    ]);
    // The tap on a canceled download only clears it away. The label falls back to the start, and
    // the count of one further down proves that this tap did not enqueue anything.
    expect(downloadButton().textContent).toBe("Download");
    await userEvent.click(downloadButton());
    await settle();
    expect(enqueued()).toBe(1);
  });

  it.each([
    ["android", "en-US", true],
    ["android", "de-DE", true],
    ["web", "en-US", false],
  ] as const)(
    "on %s in %s tells where the file lies when it cannot be opened: %s",
    async (kind, locale, shown) => {
      await openPage({ status: complete, kind, locale });
      // Set after openPage, which creates the fake anew; set earlier, it would be lost.
      fake.shareFile.noGame = true;
      await userEvent.click(downloadButton());
      await settle();
      expect(fake.shareFile.calls).toEqual([
        { path: "/storage/Download/7.mcpack", filename: "7.mcpack" },
      ]);
      const status = screen.getByRole("status");
      // The message names the folder without the file name: /storage/Download/7.mcpack is shown as
      // /storage/Download. On the web the status element is present but stays empty.
      expect(status.textContent).toBe(shown ? `${OPEN_FAILED_TEXT}/storage/Download` : "");
    },
  );

  it("offers the review only for a finished download and keeps a refused write open", async () => {
    const { repository } = await openPage({ status: complete });
    await settle();
    expect(screen.getByText("There are no reviews available yet.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Write your review" }));
    await userEvent.click(screen.getByRole("button", { name: "4 Stars" }));
    await userEvent.type(screen.getByRole("textbox"), "Lovely grass");
    await userEvent.click(screen.getByRole("button", { name: "Submit your review" }));
    await settle();
    // The write did reach the repository, so what follows tests the handling of its refusal and
    // not a check in the dialog.
    expect(repository.writes).toEqual([[4, "Lovely grass"]]);
    // The dialog stays open with what was typed, and says what to do.
    expect(screen.getByRole("alert").textContent).toBe("Could not send. Try again in a moment.");
    expect(screen.getByRole<HTMLTextAreaElement>("textbox").value).toBe("Lovely grass");

    // Closed, the next dialog starts again with what was typed.
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    await userEvent.click(screen.getByRole("button", { name: "Write your review" }));
    expect(screen.getByRole<HTMLTextAreaElement>("textbox").value).toBe("Lovely grass");
    // The stars are kept along with the text, although the dialog was closed in between.
    expect(screen.getByRole("button", { name: "4 Stars" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("says the connection is lost and claims nothing about reviews until they have answered", async () => {
    const { repository, bloc } = await openPage({ status: complete, ownReview: "fails" });
    await settle();
    // Both helpers query again at each call, because the elements come and go during the test.
    const line = () => document.querySelector(".detail-page__no-reviews");
    const lost = () => screen.queryByText("Please check your internet connection.");
    // A failed load: neither the line nor an offer to write a review that may exist.
    expect(line()).toBeNull();
    expect(screen.queryByRole("button", { name: "Write your review" })).toBeNull();
    expect(lost()?.getAttribute("role")).toBe("status");

    repository.ownReview = "none";
    // Not awaited yet, so the next checks see the page while the second load is under way: the
    // error and its message stay until an answer arrives, instead of vanishing and perhaps coming
    // back.
    const reload = bloc.fetchOwnReview();
    expect(bloc.ownReview.status).toBe(Status.ERROR);
    expect(lost()).toBeTruthy();
    // Waiting inside act applies the updates of the finished load before the page is checked
    // again.
    await act(() => reload);
    expect(lost()).toBeNull();
    expect(line()!.getAttribute("data-reserved")).toBe("false");
    expect(screen.getByText("There are no reviews available yet.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Write your review" })).toBeTruthy();
  });

  it("reserves the line's place, hidden, while the own review is still on its way", async () => {
    // The load never settles, so this state cannot slip by before the checks run.
    await openPage({ ownReview: "pending" });
    await settle();
    const line = document.querySelector(".detail-page__no-reviews")!;
    expect(line.getAttribute("data-reserved")).toBe("true");
    expect(line.getAttribute("aria-hidden")).toBe("true");
  });

  it("lists other players' reviews page by page, with the rating and count they report", async () => {
    const review = (name: string) => new Review(5, `by ${name}`, new Date(0), name, 2);
    // The first page hands out the cursor of the second, whose null cursor ends the list. The
    // count of 3 covers both pages, so it is already right while only two reviews are shown.
    await openPage({
      pages: [
        ["", new ReviewPage([review("Ada"), review("Bo")], "next", 4.5, 3)],
        ["next", new ReviewPage([review("Cy")], null, 4.5, 3)],
      ],
    });
    await settle();
    const authors = () => screen.getAllByRole("article").map((entry) => entry.ariaLabel);
    expect(authors()).toEqual(["Ada", "Bo"]);
    // The catalog entry has a rating of 4 and no count, so this text can only come from the review
    // page.
    expect(document.querySelector(".content-technical-details")!.textContent).toContain("4.5 (3)");
    expect(screen.queryByText("There are no reviews available yet.")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Show more reviews" }));
    await settle();
    expect(authors()).toEqual(["Ada", "Bo", "Cy"]);
    // With a null cursor there is nothing left to fetch, and the button goes.
    expect(screen.queryByRole("button", { name: "Show more reviews" })).toBeNull();
  });

  it.each([
    ["en-US", "Add to favourites", "Remove from favourites", "Share pack"],
    ["de-DE", "Zu Favoriten hinzufügen", "Aus Favoriten entfernen", "Pack teilen"],
  ])("in %s marks the pack as a favourite and shares its name and link", async (...texts) => {
    const [locale, add, remove, share] = texts;
    const { favourites } = await openPage({ locale });
    await settle();
    await userEvent.click(screen.getByRole("button", { name: add }));
    expect(favourites.ids).toEqual([7]);
    // The same button carries a new name once the pack is marked, so finding it by the second text
    // already shows the switch.
    const heart = screen.getByRole("button", { name: remove });
    expect(heart.getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(heart);
    expect(favourites.ids).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: share }));
    // The name and the link go out as one text on two lines, and the link is the same in both
    // languages.
    expect(fake.share.shared).toEqual(["Seven\nhttp://127.0.0.1:9/texturepacks/7"]);
  });

  it("tells that the link was copied where there is no share sheet", async () => {
    await openPage();
    // Changed after opening, since openPage replaces the fake, and before the tap that reads it.
    fake.share.outcome = "copied";
    await userEvent.click(screen.getByRole("button", { name: "Share pack" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Copied to the clipboard");
  });
});
