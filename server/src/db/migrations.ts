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
  {
    version: 3,
    sql: `
      -- what the catalog answer shows, as two counters that every write bumps (triggers, so a
      -- writer elsewhere bumps them too): content for items and revisions, counts for download
      -- counts and ratings, which the cached answer may show a little late
      CREATE TABLE catalog_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        content INTEGER NOT NULL,
        counts INTEGER NOT NULL
      );
      INSERT INTO catalog_version (id, content, counts) VALUES (1, 1, 1);
      CREATE TRIGGER catalog_pack_added AFTER INSERT ON packs
        BEGIN UPDATE catalog_version SET content = content + 1; END;
      CREATE TRIGGER catalog_pack_revised AFTER UPDATE OF revision ON packs
        WHEN NEW.revision IS NOT OLD.revision
        BEGIN UPDATE catalog_version SET content = content + 1; END;
      CREATE TRIGGER catalog_pack_counted AFTER UPDATE OF downloads ON packs
        WHEN NEW.downloads IS NOT OLD.downloads
        BEGIN UPDATE catalog_version SET counts = counts + 1; END;
      CREATE TRIGGER catalog_review_added AFTER INSERT ON reviews
        BEGIN UPDATE catalog_version SET counts = counts + 1; END;
      CREATE TRIGGER catalog_review_changed AFTER UPDATE OF stars ON reviews
        WHEN NEW.stars IS NOT OLD.stars
        BEGIN UPDATE catalog_version SET counts = counts + 1; END;
      CREATE TRIGGER catalog_review_removed AFTER DELETE ON reviews
        BEGIN UPDATE catalog_version SET counts = counts + 1; END;
    `,
  },
  {
    version: 4,
    sql: `
      -- who has been counted as downloading which pack: each user counts once per pack
      CREATE TABLE pack_downloads (
        uid TEXT NOT NULL,
        pack_id INTEGER NOT NULL REFERENCES packs(id) ON DELETE CASCADE,
        PRIMARY KEY (uid, pack_id)
      ) WITHOUT ROWID;
      -- fixed-window request counters of the rate limits, shared by every server on this file
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_start_ms INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX rate_limits_by_start ON rate_limits(window_start_ms);
    `,
  },
];
