-- Accounts: a phone-number account (third_party 0) signs in with a password; a WeChat (1), Weibo (2)
-- or QQ (3) account only with its provider's proof, so it has no password hash.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  third_party INTEGER NOT NULL DEFAULT 0 CHECK (third_party IN (0, 1, 2, 3)),
  password_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  register_time TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  -- Basic information: 0 and '' mean "not given yet".
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  last_holiday_period TEXT NOT NULL DEFAULT '',
  period_days INTEGER NOT NULL DEFAULT 0,
  cycle_days INTEGER NOT NULL DEFAULT 0,
  due_date TEXT NOT NULL DEFAULT '',
  is_due_date TEXT NOT NULL DEFAULT '0',
  weight REAL NOT NULL DEFAULT 0,
  height REAL NOT NULL DEFAULT 0,
  temperature REAL NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  UNIQUE (third_party, username),
  CHECK (third_party = 0 OR password_hash IS NULL)
);
CREATE INDEX users_phone ON users (phone) WHERE phone <> '';

-- Sign-in sessions: only the SHA-256 of the token is kept. Times are milliseconds since the epoch.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- SMS codes. purpose 'phone': registration and phone binding; 'reset': password recovery of user_id.
-- Only the newest code of a phone and purpose counts.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('phone', 'reset')),
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);
CREATE INDEX sms_codes_user ON sms_codes (user_id, purpose, sent_at);
