-- A per-user counter bumped in the same statement as every change to her notebook entries and
-- pregnancy records. With data_version (daily records, readings) it covers every row her lists are
-- made from, so a process can tell whether a list reply it made earlier still holds.
ALTER TABLE users ADD COLUMN list_version BIGINT NOT NULL DEFAULT 0;

CREATE FUNCTION bump_user_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE users SET list_version = list_version + 1 WHERE id = OLD.user_id;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id <> OLD.user_id) THEN
    UPDATE users SET list_version = list_version + 1 WHERE id = NEW.user_id;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER user_records_list_version AFTER INSERT OR UPDATE OR DELETE ON user_records
  FOR EACH ROW EXECUTE FUNCTION bump_user_list_version();
CREATE TRIGGER pregnancy_records_list_version AFTER INSERT OR UPDATE OR DELETE ON pregnancy_records
  FOR EACH ROW EXECUTE FUNCTION bump_user_list_version();
