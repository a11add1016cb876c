-- Her reminders (which are on, at what time), as one JSON object.
CREATE TABLE reminder_settings (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  settings TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);

-- The secret address of her calendar feed: only its SHA-256 is kept. One per user; a renewal
-- replaces it, and the old address stops working.
CREATE TABLE calendar_feeds (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL
);
