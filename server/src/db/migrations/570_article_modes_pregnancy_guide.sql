-- The modes whose dashboards may offer an article (JSON list of 'period', 'pregnancy'): a pregnant
-- reader is never offered an article about trying to conceive. Rows without one are offered to no one.
ALTER TABLE articles ADD COLUMN modes TEXT NOT NULL DEFAULT '[]';

-- The week-by-week pregnancy guide: one page of formatted HTML a week of pregnancy (4–40).
CREATE TABLE pregnancy_guide (
  week INTEGER PRIMARY KEY,
  content TEXT NOT NULL
);
