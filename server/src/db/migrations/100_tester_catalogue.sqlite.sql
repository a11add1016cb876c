-- The tester catalogue: strip products in catalogue order. `record` is the whole tester as the app and
-- the strip reader get it (JSON); the barcode table answers "which tester is this box".
CREATE TABLE testers (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  testtype TEXT NOT NULL,
  testerkey TEXT NOT NULL,
  record TEXT NOT NULL
);

CREATE TABLE tester_barcodes (
  barcode TEXT NOT NULL,
  tester_id TEXT NOT NULL REFERENCES testers (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (tester_id, barcode)
);
CREATE INDEX tester_barcodes_barcode ON tester_barcodes (barcode);

-- Which device profiles the catalogue serves: a profile is refused when its brand part begins with a
-- 'refused' word, and served when its brand part begins with a 'brand' word or the rest names a 'browser'.
CREATE TABLE tester_profile_rules (
  kind TEXT NOT NULL CHECK (kind IN ('refused', 'brand', 'browser')),
  word TEXT NOT NULL,
  PRIMARY KEY (kind, word)
);

-- Device tokens of the catalogue server: only the SHA-256 of a token is kept. Times in ms since the epoch.
CREATE TABLE device_tokens (
  token_hash TEXT PRIMARY KEY,
  profile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  renewed_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX device_tokens_expiry ON device_tokens (expires_at);
