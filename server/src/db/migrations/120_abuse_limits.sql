-- Request counters of the abuse limits, one row per limit and key (client address, number, "all"):
-- shared by every server process. Times in ms since the epoch.
CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  hits BIGINT NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_counters_reset ON rate_counters (reset_at);

-- Wrong passwords per account and per client address; a key is held back until locked_until.
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures BIGINT NOT NULL,
  locked_until BIGINT NOT NULL,
  last_at BIGINT NOT NULL
);
CREATE INDEX login_failures_last ON login_failures (last_at);

-- The stand-in password of a social identity, set when the identity is first used (scrypt, salted).
CREATE TABLE standin_identities (
  provider TEXT NOT NULL,
  identity TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (provider, identity)
);

-- Keys the server makes once and every process shares (the signing key of private picture links).
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
