-- The HLS ladder of a video (its master playlist's address); '' for none.
ALTER TABLE videos ADD COLUMN hls_path TEXT NOT NULL DEFAULT '';
