import { Content } from "../model/content/content";
import { describeJson, isJsonObject, JsonFormatError } from "../model/json";
import { Review } from "../model/detailpage/review";
import { ReviewPage } from "../model/detailpage/reviewPage";
import { ChangeResponse } from "../model/user/changeResponse";
import type { JsonValue } from "../model/json";
import type { ApiBaseHelper } from "../service/apiBaseHelper";
import { FetchDataException } from "../service/appException";

/** Why a player reports a review, as the backend names it. */
export type ReportReason = "offensive" | "spam" | "off_topic" | "other";

/** The body of a review write: the stars as a decimal string, the trimmed comment or null. */
export interface ReviewBody {
  readonly stars: string;
  readonly review: string | null;
}

export function reviewBody(stars: number, text: string): ReviewBody {
  const trimmed = text.trim();
  return { stars: String(stars), review: trimmed === "" ? null : trimmed };
}

function requireObject(path: string, body: JsonValue | undefined) {
  if (!isJsonObject(body))
    throw new JsonFormatError(`${path}: expected an object, found ${describeJson(body)}`);
  return body;
}

/** One pack's full record and the signed-in user's review of it. */
export class ContentDetailRepository {
  constructor(private readonly _helper: ApiBaseHelper) {}

  /** GET "texturepacks/<id>"; no answer or one that is not a content object throws. */
  async getFullContentData(contentId: number): Promise<Content> {
    const path = `texturepacks/${contentId}`;
    return Content.fromJson(requireObject(path, await this._helper.get(path)));
  }

  /**
   * GET "texturepacks/<id>/review": the caller's review of the pack, or null when there is
   * none. Asked with "absent=null", the backend answers "no review yet" with a JSON null
   * rather than a 404 that the browser would report as a failed request; a backend that does
   * not know the parameter still answers 404, which means the same.
   */
  async getOwnReview(contentId: number): Promise<Review | null> {
    const path = `texturepacks/${contentId}/review`;
    let answer;
    try {
      answer = await this._helper.get(`${path}?absent=null`);
    } catch (error) {
      if (error instanceof FetchDataException && error.statusCode === 404) return null;
      throw error;
    }
    if (answer === null) return null;
    return Review.fromJson(requireObject(path, answer));
  }

  /**
   * GET "texturepacks/<id>/reviews": other players' reviews, newest first, from the start or
   * from where the page before ended.
   */
  async getReviews(contentId: number, cursor: string | null = null): Promise<ReviewPage> {
    const path = `texturepacks/${contentId}/reviews`;
    const query = cursor === null ? "" : `?cursor=${encodeURIComponent(cursor)}`;
    return ReviewPage.fromJson(requireObject(path, await this._helper.get(path + query)));
  }

  /** POST the review; the backend's verdict, read like a profile change's. */
  async writeReview(contentId: number, stars: number, text: string): Promise<ChangeResponse> {
    const path = `texturepacks/${contentId}/review`;
    const answer = await this._helper.post(path, reviewBody(stars, text));
    return ChangeResponse.fromJson(requireObject(path, answer));
  }

  /**
   * POST a report of another player's review. Resolves once the backend has it (a second
   * report of the same review is accepted and changes nothing); a time-out throws.
   */
  async reportReview(reviewId: number, reason: ReportReason): Promise<void> {
    const answer = await this._helper.post(`reviews/${reviewId}/report`, { reason });
    if (answer === undefined) throw new FetchDataException("The report got no answer");
  }

  /**
   * DELETE the review. True once the request returned without a failure, also after a
   * time-out, which the API client reports as no answer; the answer itself is not read.
   */
  async deleteRating(contentId: number): Promise<boolean> {
    await this._helper.delete(`texturepacks/${contentId}/review`);
    return true;
  }
}
