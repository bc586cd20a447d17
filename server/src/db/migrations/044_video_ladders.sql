-- The HLS ladder of a video (its master playlist's address, /video/files/…/master.m3u8); '' for none: a
-- video processed before ladders were made, one not processed yet, or a shipped clip whose ladder the
-- background process has not made yet.
ALTER TABLE videos ADD COLUMN hls_path TEXT NOT NULL DEFAULT '';
