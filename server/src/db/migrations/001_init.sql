-- The newest version of the app per platform type (2 Android, 1 iOS, 0 any other), as the upgrade screen shows it.
CREATE TABLE app_versions (
  type INTEGER PRIMARY KEY CHECK (type IN (0, 1, 2)),
  platform TEXT NOT NULL,
  appversion TEXT NOT NULL,
  description TEXT NOT NULL,
  path TEXT NOT NULL
);
