import type { Generated } from "kysely";

/**
 * Where a review stands: shown, hidden by enough reports until the maker decides, hidden by
 * the maker, or kept by the maker (shown, whatever further reports say).
 */
export type ReviewModeration = "visible" | "pending" | "hidden" | "kept";

/** The tables as the queries see them; both stores hold the same schema (see migrations.ts). */
export interface Schema {
  users: {
    id: Generated<number>;
    uid: string;
    name: string;
    /** Identity of the name for uniqueness; see `nameKey`. */
    name_key: string;
    avatar_id: number;
    created_at: number;
    /** 1 when the maker blocked the player from writing reviews. */
    write_blocked: Generated<number>;
  };
  profile_changes: {
    user_id: number;
    kind: string;
    changed_at_ms: number;
  };
  packs: {
    id: number;
    downloads: number;
    /** Counted up each time the item's file is replaced. */
    revision: Generated<number>;
    display_name: string | null;
    author: string | null;
    description_text: string | null;
    video_id: string | null;
    /** Below the files folder, "/" between segments; null while the item has no content yet. */
    file: string | null;
    /** What players download it as, below /files/; stays when the file is replaced. */
    address: string | null;
    size_bytes: number | null;
    /** Hex SHA-256 of the file. */
    sha256: string | null;
    published_at: number | null;
    status: Generated<"live" | "retired">;
    change_note: string | null;
    /** The manifest's `header.min_engine_version` as "1.16.0". */
    min_engine_version: string | null;
    pack_uuid: string | null;
    /** The manifest's `header.version` as "1.0.0". */
    pack_version: string | null;
  };
  categories: {
    id: number;
    name: string;
    position: number;
  };
  pack_categories: {
    pack_id: number;
    category_id: number;
    /** Order in the item's own list of categories; the lowest is the one its record names. */
    rank: number;
    /** Order of the items shown in the category. */
    position: number;
  };
  pictures: {
    id: number;
    pack_id: number;
    position: number;
    /** The PNG below the files folder; the WebP copies sit beside it. */
    file: string;
    blur_hash: string;
    /** 1 for the item's card picture. */
    overview: Generated<number>;
  };
  catalog_seed: {
    id: number;
    seeded_at: number;
  };
  audit_log: {
    id: Generated<number>;
    at: number;
    maker: string;
    action: string;
    target: string;
    before_json: string | null;
    after_json: string | null;
  };
  reviews: {
    id: Generated<number>;
    user_id: number;
    pack_id: number;
    stars: number;
    comment: string | null;
    created_at: number;
    moderation: Generated<ReviewModeration>;
  };
  pack_downloads: {
    uid: string;
    pack_id: number;
  };
  catalog_version: {
    id: number;
    content: number;
    counts: number;
  };
  review_reports: {
    review_id: number;
    reporter_user_id: number;
    reason: string;
    created_at: number;
  };
  player_blocks: {
    blocker_user_id: number;
    blocked_user_id: number;
    created_at: number;
  };
  identity_deletions: {
    uid: string;
    attempts: number;
    next_attempt_ms: number;
    last_error: string | null;
  };
  rate_limits: {
    key: string;
    count: number;
    window_start_ms: number;
  };
}
