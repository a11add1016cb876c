-- The WeChat, QQ and Weibo stand-ins: authorisation codes (WeChat) and access tokens, kept as SHA-256.
CREATE TABLE oauth_codes (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'qq', 'weibo')),
  appid TEXT NOT NULL,
  identity TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE oauth_tokens (
  token_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'qq', 'weibo')),
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  appid TEXT NOT NULL,
  identity TEXT NOT NULL,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL
);
CREATE INDEX oauth_tokens_expiry ON oauth_tokens (expires_at);
