-- Notebook entries. create_time is the entry's local day, "yyyy-MM-dd". path_img is a JSON list of
-- pictures: server-made upload names (turned into addresses when listed) or addresses as given.
CREATE TABLE user_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  content TEXT NOT NULL,
  path_img TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX user_records_user ON user_records (user_id, create_time, id);

-- Saved strip readings, each with the notebook entry made from it. tc_ratio and numeric_result are kept
-- as the app sent them; tester_id and testtype come from the catalogue by barcode when it knows it.
CREATE TABLE scans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  record_id INTEGER REFERENCES user_records (id) ON DELETE SET NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  device_type TEXT NOT NULL DEFAULT '',
  scan_dt TEXT NOT NULL,
  result TEXT NOT NULL,
  barcode TEXT NOT NULL DEFAULT '',
  tc_ratio TEXT NOT NULL DEFAULT '',
  numeric_result TEXT NOT NULL DEFAULT '',
  tester_id TEXT,
  testtype TEXT,
  img TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX scans_user ON scans (user_id, scan_dt);
CREATE INDEX scans_record ON scans (record_id);

-- Raw tasks of the maker's web server: every strip reading as the phone sent it, with its photo.
CREATE TABLE web_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task TEXT NOT NULL,
  image TEXT NOT NULL,
  image_type TEXT NOT NULL CHECK (image_type IN ('jpeg', 'png')),
  received_at INTEGER NOT NULL
);
