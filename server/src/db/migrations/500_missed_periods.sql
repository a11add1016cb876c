-- Her answer to whether long intervals hid periods she did not record: '' until she answers, else
-- "missed yyyy-MM-dd" or "cycles yyyy-MM-dd", the day she answered (it covers the intervals till then).
ALTER TABLE users ADD COLUMN missed_periods TEXT NOT NULL DEFAULT '';
