import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import type { Content } from "../model/content/content";
import type { Review } from "../model/detailpage/review";
import { ChangeResponseStatus, type ChangeResponse } from "../model/user/changeResponse";
import type { AccountRepository } from "../repositories/accountRepository";
import type {
  ContentDetailRepository,
  ReportReason,
} from "../repositories/contentDetailRepository";
import { ApiResponse, Status } from "../service/apiResponse";
import { failureText } from "../service/appException";
import type { NetworkWatch } from "../service/networkService";

/** What the detail holder asks of the backend: the full record and the user's review. */
export type ContentDetailSource = Pick<
  ContentDetailRepository,
  "getFullContentData" | "getOwnReview" | "getReviews" | "writeReview" | "deleteRating"
> &
  Partial<Pick<ContentDetailRepository, "reportReview">>;

/** Blocking a player from the detail page. */
export type PlayerBlocking = Pick<AccountRepository, "block">;

/** How long a deleted review stays hidden before the backend is asked again. */
export const DELETE_RELOAD_DELAY_MS = 5_000;

/** A review write counts as accepted only when the backend answered `VALID`. */
export function isReviewAccepted(answer: ChangeResponse | null): boolean {
  return answer?.status === ChangeResponseStatus.VALID;
}

/** The envelope with its data dropped, status and message kept. */
function withoutData<T>(envelope: ApiResponse<T>): ApiResponse<T> {
  switch (envelope.status) {
    case Status.LOADING:
      return ApiResponse.loading(envelope.message);
    case Status.COMPLETED:
      return ApiResponse.completed<T>(null);
    case Status.ERROR:
      return ApiResponse.error(envelope.message);
  }
}

/**
 * The data of one detail page: the pack's full record and the signed-in user's review, which
 * it also writes and deletes. Made by the page's route for one pack and disposed with it; the
 * loads start at construction.
 */
export class ContentDetailBloc extends ChangeNotifier {
  private readonly _contentDetailRepository: ContentDetailSource;
  readonly contentId: number;
  ownReview: ApiResponse<Review> = ApiResponse.loading("Fetching OwnReview");
  /** Other players' reviews, newest first: the pages loaded so far, the caller's own left out. */
  reviews: ApiResponse<readonly Review[]> = ApiResponse.loading("Fetching Reviews");
  /** Where the next page of `reviews` starts; null on the last page or before the first. */
  reviewsCursor: string | null = null;
  /** True while a further page of `reviews` is on its way. */
  loadingMoreReviews = false;
  /** The pack's rating as of the last review answer; null until one arrived. */
  reviewSummary: { readonly averageRating: number; readonly reviewCount: number } | null = null;
  fullContent: ApiResponse<Content> = ApiResponse.loading("Fetching Full Content Data");

  private readonly _blocking: PlayerBlocking | null;

  constructor(
    contentId: number,
    repository: ContentDetailSource,
    private readonly _networkService: NetworkWatch,
    blocking: PlayerBlocking | null = null,
  ) {
    super();
    this.contentId = contentId;
    this._contentDetailRepository = repository;
    this._blocking = blocking;
    void this.fetchOwnReview();
    void this._fetchInformations();
    void this.fetchFullContentData();
    this._networkService.registerInternetBackCallbackFunction(this._onInternetBack);
  }

  async fetchFullContentData(): Promise<void> {
    try {
      const content = await this._contentDetailRepository.getFullContentData(this.contentId);
      this.fullContent = ApiResponse.completed(content);
    } catch (error) {
      log(failureText(error));
      // Data once shown stays through later failed refreshes.
      if (this.fullContent.status !== Status.COMPLETED)
        this.fullContent = ApiResponse.error(failureText(error));
    }
    this.notifyListeners();
  }

  /**
   * COMPLETED with the review, or with no data when the user has none; ERROR only when the
   * backend could not say (a COMPLETED envelope is kept through such a failure).
   */
  async fetchOwnReview(): Promise<void> {
    try {
      const review = await this._contentDetailRepository.getOwnReview(this.contentId);
      this.ownReview = ApiResponse.completed(review);
    } catch (error) {
      log(failureText(error));
      if (this.ownReview.status !== Status.COMPLETED)
        this.ownReview = ApiResponse.error(failureText(error));
    }
    this.notifyListeners();
  }

  /** Loads the first page of other players' reviews, dropping any further pages shown. */
  private async _fetchInformations(): Promise<void> {
    try {
      const page = await this._contentDetailRepository.getReviews(this.contentId);
      this.reviews = ApiResponse.completed(page.reviews);
      this.reviewsCursor = page.nextCursor;
      this.reviewSummary = { averageRating: page.averageRating, reviewCount: page.reviewCount };
    } catch (error) {
      log(failureText(error));
      if (this.reviews.status !== Status.COMPLETED)
        this.reviews = ApiResponse.error(failureText(error));
    }
    this.notifyListeners();
  }

  /** Appends the next page of reviews; does nothing on the last page or while one is loading. */
  async fetchMoreReviews(): Promise<void> {
    const cursor = this.reviewsCursor;
    if (cursor === null || this.loadingMoreReviews || this.reviews.status !== Status.COMPLETED)
      return;
    this.loadingMoreReviews = true;
    this.notifyListeners();
    try {
      const page = await this._contentDetailRepository.getReviews(this.contentId, cursor);
      // A reload of the first page meanwhile has replaced the list; this page no longer fits.
      if (this.reviewsCursor === cursor) {
        this.reviews = ApiResponse.completed([...(this.reviews.data ?? []), ...page.reviews]);
        this.reviewsCursor = page.nextCursor;
        this.reviewSummary = { averageRating: page.averageRating, reviewCount: page.reviewCount };
      }
    } catch (error) {
      // The reviews shown stay, and so does the button to try again.
      log(failureText(error));
    }
    this.loadingMoreReviews = false;
    this.notifyListeners();
  }

  /**
   * Sends the review, then reloads `ownReview` before answering. Answers the backend's
   * verdict, or null when the write failed (the failure is logged).
   */
  async writeReview(stars: number, text: string): Promise<ChangeResponse | null> {
    let answer: ChangeResponse | null = null;
    try {
      answer = await this._contentDetailRepository.writeReview(this.contentId, stars, text);
    } catch (error) {
      log(failureText(error));
    }
    await Promise.all([this.fetchOwnReview(), this._fetchInformations()]);
    return answer;
  }

  /**
   * Deletes the review and hides it at once; the backend is asked again after the pause, so a
   * review that survived the delete comes back. A failed delete changes nothing.
   */
  async deleteRating(): Promise<void> {
    try {
      await this._contentDetailRepository.deleteRating(this.contentId);
    } catch (error) {
      log(failureText(error));
      this.notifyListeners();
      return;
    }
    this.ownReview = withoutData(this.ownReview);
    this.notifyListeners();
    // The rating and count follow the delete at once; the own review is asked for later.
    void this._fetchInformations();
    await this.sleep();
    void this.fetchOwnReview();
  }

  /** Reports another player's review; true once the backend has the report. */
  async reportReview(review: Review, reason: ReportReason): Promise<boolean> {
    const report = this._contentDetailRepository.reportReview;
    if (review.id === null || !report) return false;
    try {
      await report.call(this._contentDetailRepository, review.id, reason);
      return true;
    } catch (error) {
      log(failureText(error));
      return false;
    }
  }

  /**
   * Blocks the author of a review: their reviews leave the list at once; the list is then
   * fetched again, so the count and rating are the backend's. False when the block failed,
   * which changes nothing.
   */
  async blockPlayer(userId: number): Promise<boolean> {
    if (!this._blocking) return false;
    try {
      await this._blocking.block(userId);
    } catch (error) {
      log(failureText(error));
      return false;
    }
    const shown = this.reviews.data;
    if (shown) this.reviews = ApiResponse.completed(shown.filter((r) => r.userId !== userId));
    this.notifyListeners();
    void this._fetchInformations();
    return true;
  }

  sleep(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, DELETE_RELOAD_DELAY_MS));
  }

  /** Fetches again every part that failed; resolves once those fetches have settled. */
  refreshFailed(): Promise<unknown> {
    return Promise.all([
      this.ownReview.status === Status.ERROR ? this.fetchOwnReview() : null,
      this.fullContent.status === Status.ERROR ? this.fetchFullContentData() : null,
      this.reviews.status === Status.ERROR ? this._fetchInformations() : null,
    ]);
  }

  private readonly _onInternetBack = (): void => {
    void this.refreshFailed();
  };

  override dispose(): void {
    this._networkService.removeInternetBackCCallbackFunction(this._onInternetBack);
    super.dispose();
  }
}
