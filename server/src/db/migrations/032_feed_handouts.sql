-- The feed's hand-outs kept in each device's own order: the rows of one device sit together by `seq`, so a
-- batch writes at the end of its device's rows and the pruning of old ones removes from their start, instead
-- of touching pages all over the table (a write of a few pages per batch, also for a busy server). A deleted
-- video's rows are left to the pruning (the feed joins the videos, so they are never handed): an index by
-- video for the deletion would cost every batch a write in it.
CREATE TABLE feed_handouts_by_seq (
  device_key  TEXT    NOT NULL,
  seq         INTEGER NOT NULL,
  video_id    INTEGER NOT NULL,
  handed_at   TEXT    NOT NULL,
  PRIMARY KEY (device_key, seq),
  UNIQUE (device_key, video_id)
) WITHOUT ROWID;
INSERT INTO feed_handouts_by_seq (device_key, seq, video_id, handed_at)
  SELECT device_key, seq, video_id, handed_at FROM feed_handouts ORDER BY device_key, seq;
DROP TABLE feed_handouts;
ALTER TABLE feed_handouts_by_seq RENAME TO feed_handouts;
