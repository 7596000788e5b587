import { JsonFields, JsonFormatError, type JsonObject } from "../json";

/** Milliseconds of 100,000,000 days: the farthest a date-time may lie from the epoch. */
const MAX_EPOCH_MILLISECONDS = 100_000_000 * 24 * 60 * 60 * 1000;

/** One user's review of a pack: stars, an optional comment, when and by whom. */
export class Review {
  constructor(
    /** Stars given, 1 to 5. */
    readonly rating: number | null,
    /** Absent for a review that has stars only. */
    readonly optionalComment: string | null,
    /** When the review was written; shown in local time. */
    readonly createdAt: Date,
    readonly userName: string | null,
    readonly avatarId: number | null,
    /** The review's id, which a report names; absent in old answers. */
    readonly id: number | null = null,
    /** The author's profile id, which blocking names; absent in old answers. */
    readonly userId: number | null = null,
  ) {}

  /**
   * Reads a review answer. "createdAt" must be an object whose "epochSecond" is a whole number
   * of seconds within 100,000,000 days of the epoch; its other members are ignored. Any key of
   * the wrong JSON type throws `JsonFormatError`.
   */
  static fromJson(map: JsonObject): Review {
    const fields = new JsonFields("Review", map);
    const id = fields.integer("id");
    const rating = fields.integer("rating");
    const optionalComment = fields.string("optionalComment");
    const createdAt = readCreatedAt(fields.requiredObject("createdAt"));
    return new Review(
      rating,
      optionalComment,
      createdAt,
      fields.string("userName"),
      fields.integer("avatarId"),
      id,
      fields.integer("userId"),
    );
  }
}

function readCreatedAt(createdAt: JsonObject): Date {
  const epochSecond = new JsonFields("Review.createdAt", createdAt).requiredInteger("epochSecond");
  const milliseconds = epochSecond * 1000;
  if (Math.abs(milliseconds) > MAX_EPOCH_MILLISECONDS)
    throw new JsonFormatError(
      `Review.createdAt.epochSecond: ${epochSecond} lies outside the range of a date-time`,
    );
  return new Date(milliseconds);
}
