-- A per-user counter bumped in the same statement as every change to her notebook entries and
-- pregnancy records. With data_version (daily records, readings) it covers every row her lists are
-- made from, so a process can tell whether a list reply it made earlier still holds.
ALTER TABLE users ADD COLUMN list_version BIGINT NOT NULL DEFAULT 0;

CREATE TRIGGER user_records_insert_list_version AFTER INSERT ON user_records
BEGIN UPDATE users SET list_version = list_version + 1 WHERE id = NEW.user_id; END;
CREATE TRIGGER user_records_update_list_version AFTER UPDATE ON user_records
BEGIN UPDATE users SET list_version = list_version + 1 WHERE id IN (OLD.user_id, NEW.user_id); END;
CREATE TRIGGER user_records_delete_list_version AFTER DELETE ON user_records
BEGIN UPDATE users SET list_version = list_version + 1 WHERE id = OLD.user_id; END;

CREATE TRIGGER pregnancy_records_insert_list_version AFTER INSERT ON pregnancy_records
BEGIN UPDATE users SET list_version = list_version + 1 WHERE id = NEW.user_id; END;
CREATE TRIGGER pregnancy_records_update_list_version AFTER UPDATE ON pregnancy_records
BEGIN UPDATE users SET list_version = list_version + 1 WHERE id IN (OLD.user_id, NEW.user_id); END;
CREATE TRIGGER pregnancy_records_delete_list_version AFTER DELETE ON pregnancy_records
BEGIN UPDATE users SET list_version = list_version + 1 WHERE id = OLD.user_id; END;
