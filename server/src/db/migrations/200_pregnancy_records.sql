-- One pregnancy record per user and local day ("yyyy-MM-dd"): saving a day again replaces it. Each
-- value lies in its picker's range; blood sugar is kept in whole tenths (30 = 3.0, 150 = 15.0).
CREATE TABLE pregnancy_records (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  weight INTEGER NOT NULL CHECK (weight BETWEEN 20 AND 150),
  abdominal_girth INTEGER NOT NULL CHECK (abdominal_girth BETWEEN 40 AND 150),
  blood_sugar_tenths INTEGER NOT NULL CHECK (blood_sugar_tenths BETWEEN 30 AND 150),
  blood_pressure INTEGER NOT NULL CHECK (blood_pressure BETWEEN 40 AND 90),
  high_blood_pressure INTEGER NOT NULL CHECK (high_blood_pressure BETWEEN 80 AND 220),
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, day)
);
