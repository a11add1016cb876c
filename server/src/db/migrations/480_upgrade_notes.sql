-- The version notes also show on the about screen when she is up to date, where no 升级 button is:
-- the seeded lines that told her to tap it go.
UPDATE app_versions SET description = REPLACE(description, '<p>点击“升级”下载安装包，安装后即可使用新版本。</p>', '');
UPDATE app_versions SET description = REPLACE(description, '<p>点击“升级”前往 App Store 更新。</p>', '');
UPDATE app_versions SET description = REPLACE(description, '<p>点击“升级”即可使用新版本。</p>', '');
