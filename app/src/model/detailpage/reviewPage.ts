import { JsonFields, JsonFormatError, mapObjects, type JsonObject } from "../json";
import { Review } from "./review";

/** One page of other players' reviews of a pack, newest first, with the pack's current rating. */
export class ReviewPage {
  constructor(
    readonly reviews: readonly Review[],
    /** Where the next page starts; null on the last page. */
    readonly nextCursor: string | null,
    readonly averageRating: number,
    /** How many reviews the pack has, the caller's own included. */
    readonly reviewCount: number,
  ) {}

  /**
   * "reviews", "averageRating" and "reviewCount" must be present with their types, the count
   * not negative; "nextCursor" is a string or null. A review that cannot be read fails the page.
   */
  static fromJson(map: JsonObject): ReviewPage {
    const fields = new JsonFields("ReviewPage", map);
    const reviews = fields.array("reviews");
    const averageRating = fields.float("averageRating");
    const reviewCount = fields.safeInteger("reviewCount");
    const nextCursor = fields.string("nextCursor");
    if (reviews === null || averageRating === null || reviewCount === null || reviewCount < 0)
      throw new JsonFormatError(
        "ReviewPage: expected reviews, averageRating and a count of at least 0",
      );
    return new ReviewPage(
      mapObjects("ReviewPage.reviews", reviews, Review.fromJson),
      nextCursor,
      averageRating,
      reviewCount,
    );
  }
}
