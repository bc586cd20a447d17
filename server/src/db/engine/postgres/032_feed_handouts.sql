-- The feed's hand-outs kept in each device's own order (device_key, seq), as SQLite's 032_feed_handouts: a
-- deleted video's rows are left to the pruning (the feed joins the videos, so they are never handed).
CREATE TABLE feed_handouts_by_seq (
  device_key  TEXT    NOT NULL,
  seq         INTEGER NOT NULL,
  video_id    INTEGER NOT NULL,
  handed_at   TEXT    NOT NULL,
  PRIMARY KEY (device_key, seq),
  UNIQUE (device_key, video_id)
);
INSERT INTO feed_handouts_by_seq (device_key, seq, video_id, handed_at)
  SELECT device_key, seq, video_id, handed_at FROM feed_handouts ORDER BY device_key, seq;
DROP TABLE feed_handouts;
ALTER TABLE feed_handouts_by_seq RENAME TO feed_handouts;
