-- Notebook photos, one row per upload: the owner, and the entry it was attached to (none until the
-- entry is saved). name is the picture store's name ("notebook/<file>").
CREATE TABLE notebook_pictures (
  name TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  record_id BIGINT REFERENCES user_records (id) ON DELETE SET NULL,
  created_at BIGINT NOT NULL
);
-- An entry's photos, and the unsaved ones (record_id NULL) by age for the purge.
CREATE INDEX notebook_pictures_record ON notebook_pictures (record_id, created_at);
