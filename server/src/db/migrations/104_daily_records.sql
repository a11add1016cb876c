-- One record per user and local day ("yyyy-MM-dd"): saving a day again replaces its data (a JSON object).
-- Times in ms since the epoch.
CREATE TABLE daily_records (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, day)
);
