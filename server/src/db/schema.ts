import type { Generated } from "kysely";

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
  };
  reviews: {
    id: Generated<number>;
    user_id: number;
    pack_id: number;
    stars: number;
    comment: string | null;
    created_at: number;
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
  rate_limits: {
    key: string;
    count: number;
    window_start_ms: number;
  };
}
