-- The purge of expired rows runs in small batches off the request path; these keep each batch an index scan.
CREATE INDEX sessions_last_used ON sessions (last_used_at);
CREATE INDEX sessions_created ON sessions (created_at);
CREATE INDEX sms_codes_sent ON sms_codes (sent_at);
CREATE INDEX oauth_codes_expiry ON oauth_codes (expires_at);
