-- A per-user counter bumped in the same statement as every change to what her predictions are
-- built from, so any process can tell whether a model it built earlier still holds.
ALTER TABLE users ADD COLUMN data_version BIGINT NOT NULL DEFAULT 0;

CREATE FUNCTION bump_user_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE users SET data_version = data_version + 1 WHERE id = OLD.user_id;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id <> OLD.user_id) THEN
    UPDATE users SET data_version = data_version + 1 WHERE id = NEW.user_id;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER daily_records_data_version AFTER INSERT OR UPDATE OR DELETE ON daily_records
  FOR EACH ROW EXECUTE FUNCTION bump_user_data_version();
CREATE TRIGGER scans_data_version AFTER INSERT OR UPDATE OR DELETE ON scans
  FOR EACH ROW EXECUTE FUNCTION bump_user_data_version();
