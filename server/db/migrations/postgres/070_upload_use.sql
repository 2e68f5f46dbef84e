-- When a record first took an upload; NULL while none has. Unused uploads count against a ceiling and are swept after a day.
ALTER TABLE uploads ADD COLUMN used_at bigint;
UPDATE uploads SET used_at = addtime;
CREATE INDEX uploads_unused ON uploads(used_at, addtime);
