-- A per-user counter bumped in the same statement as every change to what her predictions are
-- built from, so any process can tell whether a model it built earlier still holds.
ALTER TABLE users ADD COLUMN data_version BIGINT NOT NULL DEFAULT 0;

CREATE TRIGGER daily_records_insert_version AFTER INSERT ON daily_records
BEGIN UPDATE users SET data_version = data_version + 1 WHERE id = NEW.user_id; END;
CREATE TRIGGER daily_records_update_version AFTER UPDATE ON daily_records
BEGIN UPDATE users SET data_version = data_version + 1 WHERE id IN (OLD.user_id, NEW.user_id); END;
CREATE TRIGGER daily_records_delete_version AFTER DELETE ON daily_records
BEGIN UPDATE users SET data_version = data_version + 1 WHERE id = OLD.user_id; END;

CREATE TRIGGER scans_insert_version AFTER INSERT ON scans
BEGIN UPDATE users SET data_version = data_version + 1 WHERE id = NEW.user_id; END;
CREATE TRIGGER scans_update_version AFTER UPDATE ON scans
BEGIN UPDATE users SET data_version = data_version + 1 WHERE id IN (OLD.user_id, NEW.user_id); END;
CREATE TRIGGER scans_delete_version AFTER DELETE ON scans
BEGIN UPDATE users SET data_version = data_version + 1 WHERE id = OLD.user_id; END;
