-- Knowledge articles, seeded once at the first start. create_time is "yyyy-MM-dd HH:mm:ss" without a
-- zone (read as UTC). big_img, sma_img and the pictures inside content are paths under the product
-- API (/resources/knowledge/...), prefixed with its address when sent. phases and weeks are the
-- server's own tags for the dashboards' pick (JSON lists), never sent.
CREATE TABLE articles (
  id BIGINT PRIMARY KEY,
  create_time TEXT NOT NULL,
  is_top TEXT NOT NULL CHECK (is_top IN ('0', '1')),
  title TEXT NOT NULL,
  big_img TEXT NOT NULL,
  sma_img TEXT NOT NULL,
  content TEXT NOT NULL,
  phases TEXT NOT NULL DEFAULT '[]',
  weeks TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX articles_time ON articles (create_time, id);
