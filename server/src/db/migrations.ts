/** Schema steps, applied in order; a step never changes once released, later steps alter it. */
export const migrations: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        -- case-folded name: uniqueness of display names ignores case
        name_key TEXT NOT NULL UNIQUE,
        avatar_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE profile_changes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        changed_at_ms INTEGER NOT NULL
      );
      CREATE INDEX profile_changes_by_user ON profile_changes(user_id, kind, changed_at_ms);
      -- one row per catalog item: the download counter, starting at the seed's count
      CREATE TABLE packs (
        id INTEGER PRIMARY KEY,
        downloads INTEGER NOT NULL
      );
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        pack_id INTEGER NOT NULL REFERENCES packs(id) ON DELETE CASCADE,
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        comment TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, pack_id)
      );
      CREATE INDEX reviews_by_pack ON reviews(pack_id);
    `,
  },
  {
    version: 2,
    sql: `
      -- the revision of the item's file, counted up each time the file is replaced
      ALTER TABLE packs ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
      -- the other players' reviews of a pack, newest first
      CREATE INDEX reviews_by_pack_newest ON reviews(pack_id, created_at DESC, id DESC);
    `,
  },
];
