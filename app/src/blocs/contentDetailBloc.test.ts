/*
 * Checks how `ContentDetailBloc` loads, pages, writes, deletes and recovers, using a fake
 * repository that answers without delay from fields the test sets. Constructing the bloc starts
 * three loads at once, so a test sets the fake's fields first, builds the bloc and then calls
 * `settle` before it looks at the result. The fake reads a field when it is called, so changing
 * one between steps alters the next answer only. The order and number of requests are read from
 * `calls`, and the pause after a delete runs on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { Content } from "../model/content/content";
import { Review } from "../model/detailpage/review";
import { ReviewPage } from "../model/detailpage/reviewPage";
import { ChangeResponse, ChangeResponseStatus } from "../model/user/changeResponse";
import type { ContentDetailSource } from "./contentDetailBloc";
import { Status } from "../service/apiResponse";
import { FetchDataException } from "../service/appException";
import { NetworkService } from "../service/networkService";
import { ContentDetailBloc, isReviewAccepted } from "./contentDetailBloc";

const REVIEW = new Review(4, "Nice", new Date(0), "Steve", 3);
/**
 * Shared by the tests and compared by identity in places, which shows that the bloc hands on the
 * repository's object and not a copy.
 */
const CONTENT = Content.fromJson({ id: 9, displayName: "Faithful", category: { name: "A" } });
/**
 * Stands for any failed request; its `toString()` is the text expected both in the ERROR envelope
 * and in the log.
 */
const NO_REVIEW = new FetchDataException("Error occured ... StatusCode : 404");

/**
 * Either the value to answer with or the failure to throw, so one field per request is enough to
 * script both.
 */
type Outcome<T> = T | Error | FetchDataException;

/** A repository whose answers the test sets; every call is recorded. */
class FakeRepository implements ContentDetailSource {
  calls: string[] = [];
  content: Outcome<Content> = CONTENT;
  review: Outcome<Review> = REVIEW;
  writeAnswer: Outcome<ChangeResponse> = new ChangeResponse(ChangeResponseStatus.VALID);
  /**
   * Null lets the delete succeed.
   */
  deleteFailure: FetchDataException | null = null;
  /** Pages of other players' reviews by the cursor that asks for them ("" for the first). */
  pages = new Map<string, Outcome<ReviewPage>>([["", new ReviewPage([], null, 0, 0)]]);

  /**
   * The call is recorded before anything is awaited, so `calls` keeps the order in which the bloc
   * asked. As the method is async, a thrown outcome reaches the bloc as a rejected promise.
   */
  private async answer<T>(call: string, outcome: Outcome<T>): Promise<T> {
    this.calls.push(call);
    if (outcome instanceof Error || outcome instanceof FetchDataException) throw outcome;
    return outcome;
  }
  getFullContentData(id: number) {
    return this.answer(`content ${id}`, this.content);
  }
  getOwnReview(id: number) {
    return this.answer(`review ${id}`, this.review);
  }
  writeReview(id: number, stars: number, text: string) {
    // Quoting the text keeps leading and trailing spaces visible in the recorded call.
    return this.answer(`write ${id} ${stars} ${JSON.stringify(text)}`, this.writeAnswer);
  }
  getReviews(id: number, cursor: string | null = null) {
    // A cursor no page was set for becomes a failure, so a wrong cursor cannot pass for an empty
    // page.
    const page = this.pages.get(cursor ?? "") ?? new Error(`no page at ${cursor}`);
    return this.answer(`reviews ${id} ${cursor}`, page);
  }
  deleteRating(id: number) {
    return this.answer(`delete ${id}`, this.deleteFailure ?? true);
  }
}

let repository: FakeRepository;
let captured: CapturedLog;
let backendUp: boolean;
let network: NetworkService;

beforeEach(() => {
  vi.useFakeTimers();
  backendUp = true;
  network = new NetworkService({ healthCheck: async () => backendUp });
  repository = new FakeRepository();
  captured = captureLog();
});

afterEach(() => {
  captured.restore();
  network.dispose();
  vi.useRealTimers();
});

/**
 * Lets answers already on their way arrive without moving the clock, so the five-second pause
 * after a delete is not touched.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

/** Lets the network watch find the backend again, which calls every internet-back callback. */
async function internetBack() {
  network.notifyNoConnection();
  // The bloc has no timed retry of its own, so a load repeated during these seconds comes from the
  // network watch's callback.
  await vi.advanceTimersByTimeAsync(5_000);
}

describe("ContentDetailBloc", () => {
  it("loads the record, the own review and the first page of other players' reviews", async () => {
    const bloc = new ContentDetailBloc(9, repository, network);
    // The envelopes are read before any answer could arrive, so they still hold their initial
    // loading messages.
    expect(bloc.reviews.message).toBe("Fetching Reviews");
    expect(bloc.fullContent.status).toBe(Status.LOADING);
    expect(bloc.ownReview.message).toBe("Fetching OwnReview");
    await settle();
    // This is the order of the calls in the constructor; all three are sent without waiting for
    // one another.
    expect(repository.calls).toEqual(["review 9", "reviews 9 null", "content 9"]);
    expect([bloc.reviews.status, bloc.reviews.data]).toEqual([Status.COMPLETED, []]);
    expect(bloc.fullContent.data).toBe(CONTENT);
    expect([bloc.ownReview.status, bloc.ownReview.data]).toEqual([Status.COMPLETED, REVIEW]);
  });

  it("keeps the failure's text in an ERROR envelope, and a COMPLETED one through a failure", async () => {
    repository.review = NO_REVIEW;
    const bloc = new ContentDetailBloc(9, repository, network);
    await settle();
    expect([bloc.ownReview.status, bloc.ownReview.message]).toEqual([
      Status.ERROR,
      NO_REVIEW.toString(),
    ]);
    expect(captured.lines).toContain(NO_REVIEW.toString());
    // The record was loaded at construction, so this failure meets a COMPLETED envelope and is
    // only logged, unlike the own review above, which failed on its first load.
    repository.content = new Error("broken");
    await bloc.fetchFullContentData();
    expect([bloc.fullContent.status, bloc.fullContent.data]).toEqual([Status.COMPLETED, CONTENT]);
  });

  it("writes a review, reloads the own review before answering, and tells acceptance", async () => {
    repository.review = NO_REVIEW;
    const bloc = new ContentDetailBloc(9, repository, network);
    await settle();
    // Set only after the first load has failed, so the review can reach the bloc solely through
    // the reload that follows the write.
    repository.review = REVIEW;
    const answer = await bloc.writeReview(5, "  raw text ");
    // The write comes first and both reloads follow it, and the text is passed on with its spaces
    // untouched.
    expect(repository.calls.slice(-3)).toEqual([
      'write 9 5 "  raw text "',
      "review 9",
      "reviews 9 null",
    ]);
    // No `settle` is needed: `writeReview` waits for both reloads before it returns the answer.
    expect(bloc.ownReview.data).toBe(REVIEW);
    expect(isReviewAccepted(answer)).toBe(true);
  });

  // Acceptance is tested against `VALID` alone, so an answer that carries no status counts as a
  // refusal too.
  it.each([
    ["INVALID", new ChangeResponse(ChangeResponseStatus.INVALID)],
    ["too often", new ChangeResponse(ChangeResponseStatus.INVALID_TOO_OFTEN)],
    ["without status", new ChangeResponse(null)],
  ])("does not count an answer %s as accepted", (_, answer) => {
    expect(isReviewAccepted(answer)).toBe(false);
  });

  it("answers none for a failed write and still reloads, keeping the envelope", async () => {
    const bloc = new ContentDetailBloc(9, repository, network);
    await settle();
    repository.writeAnswer = new FetchDataException("No Internet connection");
    repository.review = new FetchDataException("No Internet connection");
    const before = bloc.ownReview;
    expect(await bloc.writeReview(3, "")).toBeNull();
    // The reload of the own review is next to last because the reload of the first page is sent
    // right after it.
    expect(repository.calls.at(-2)).toBe("review 9");
    // Both the write and the reload failed, and the same envelope object is still in place because
    // it was COMPLETED.
    expect(bloc.ownReview).toBe(before);
  });

  it("hides a deleted review at once and asks the backend again 5 seconds later", async () => {
    const bloc = new ContentDetailBloc(9, repository, network);
    await settle();
    const notified = vi.fn();
    bloc.addListener(notified);
    repository.review = NO_REVIEW;
    // Kept instead of awaited, since the promise stays open until the fake clock has passed the
    // five-second pause.
    const deleting = bloc.deleteRating();
    await settle();
    expect([bloc.ownReview.status, bloc.ownReview.data]).toEqual([Status.COMPLETED, null]);
    expect(notified).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4_999);
    // The one request is from construction: at 4,999 ms the review has not been asked for again,
    // and the next millisecond ends the pause.
    expect(repository.calls.filter((c) => c === "review 9")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await deleting;
    // `deleteRating` starts the last request without waiting for it, so its answer needs this
    // extra turn.
    await settle();
    expect(repository.calls.filter((c) => c === "review 9")).toHaveLength(2);
    // The backend no longer has a review; the COMPLETED envelope stays empty.
    expect([bloc.ownReview.status, bloc.ownReview.data]).toEqual([Status.COMPLETED, null]);
  });

  it("appends further pages until the last, and starts over after the own review changes", async () => {
    const review = (text: string) => new Review(3, text, new Date(0), "Alex", 2);
    repository.pages.set("", new ReviewPage([review("new"), review("older")], "c1", 4.5, 5));
    repository.pages.set("c1", new ReviewPage([review("oldest")], null, 4.5, 5));
    const bloc = new ContentDetailBloc(9, repository, network);
    await settle();
    // A function, so that each use reads the list as it is at that moment.
    const texts = () => bloc.reviews.data?.map((entry) => entry.optionalComment);
    expect([texts(), bloc.reviewsCursor, bloc.reviewSummary]).toEqual([
      ["new", "older"],
      "c1",
      { averageRating: 4.5, reviewCount: 5 },
    ]);

    const more = bloc.fetchMoreReviews();
    expect(bloc.loadingMoreReviews).toBe(true);
    // The loading flag is set before the first `await`, so this second call returns without a
    // request, and "reviews 9 c1" is found once below.
    void bloc.fetchMoreReviews();
    await more;
    expect([texts(), bloc.reviewsCursor, bloc.loadingMoreReviews]).toEqual([
      ["new", "older", "oldest"],
      null,
      false,
    ]);
    expect(repository.calls.filter((call) => call === "reviews 9 c1")).toHaveLength(1);
    // The cursor is null after the last page, so nothing is sent: the two requests remain the
    // first page and "c1".
    await bloc.fetchMoreReviews();
    expect(repository.calls.filter((call) => call.startsWith("reviews"))).toHaveLength(2);

    repository.pages.set("", new ReviewPage([review("new")], null, 4, 6));
    await bloc.writeReview(2, "");
    // The reload after the write replaces all three reviews by the new first page instead of
    // adding to them.
    expect([texts(), bloc.reviewSummary]).toEqual([["new"], { averageRating: 4, reviewCount: 6 }]);
    repository.pages.set("", new ReviewPage([review("new")], null, 4.2, 5));
    // Only the answers are awaited, not the pause, which shows that rating and count are renewed
    // right after the delete.
    void bloc.deleteRating();
    await settle();
    expect(bloc.reviewSummary).toEqual({ averageRating: 4.2, reviewCount: 5 });
  });

  it("keeps the reviews shown when a further page fails, and retries a failed first page", async () => {
    repository.pages.set("", new Error("offline"));
    const bloc = new ContentDetailBloc(9, repository, network);
    await settle();
    expect(bloc.reviews.status).toBe(Status.ERROR);
    const first = new ReviewPage([new Review(5, "a", new Date(0), "B", 1)], "c1", 5, 1);
    repository.pages.set("", first);
    await internetBack();
    expect([bloc.reviews.status, bloc.reviews.data]).toEqual([Status.COMPLETED, first.reviews]);

    repository.pages.set("c1", new Error("offline"));
    await bloc.fetchMoreReviews();
    // The cursor stays at "c1", so another attempt asks for the same page again.
    expect([bloc.reviews.data, bloc.reviewsCursor]).toEqual([first.reviews, "c1"]);
  });

  it("changes nothing but notifies when the delete fails", async () => {
    const bloc = new ContentDetailBloc(9, repository, network);
    await settle();
    const before = bloc.ownReview;
    const notified = vi.fn();
    bloc.addListener(notified);
    repository.deleteFailure = new FetchDataException("No Internet connection");
    await bloc.deleteRating();
    // Twice the pause that follows a successful delete, so a reload scheduled by mistake would
    // show in the count below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bloc.ownReview).toBe(before);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(repository.calls.filter((c) => c === "review 9")).toHaveLength(1);
  });

  // The second entry of a row names the field of the fake that is made to fail; `as const` keeps
  // it a literal type, which indexing the repository needs.
  it.each([
    ["the own review", "review", ["review 9"]],
    ["the full record", "content", ["content 9"]],
  ] as const)(
    "reloads only %s when it failed and the backend is back",
    async (_, failing, calls) => {
      repository[failing] = NO_REVIEW;
      const bloc = new ContentDetailBloc(9, repository, network);
      await settle();
      // Forgets the three loads from construction, so the exact comparison below holds just what
      // the returning backend set off.
      repository.calls = [];
      repository.review = REVIEW;
      repository.content = CONTENT;
      await internetBack();
      expect(repository.calls).toEqual(calls);
      expect([bloc.ownReview.data, bloc.fullContent.data]).toEqual([REVIEW, CONTENT]);
    },
  );

  it("is no longer called back once disposed", async () => {
    // The own review is left in ERROR on purpose: a bloc still registered would ask for it again,
    // so an empty list proves that the callback was removed.
    repository.review = NO_REVIEW;
    const bloc = new ContentDetailBloc(9, repository, network);
    await settle();
    bloc.dispose();
    repository.calls = [];
    await internetBack();
    expect(repository.calls).toEqual([]);
  });
});
