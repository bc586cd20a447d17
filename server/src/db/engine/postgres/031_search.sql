-- Search by video name without reading the catalogue: words of three characters or more through a trigram
-- index of the names (pg_trgm, where SQLite has its FTS5 trigram table), shorter ones through the names' one-
-- and two-character pieces.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

-- Latin capitals to small letters and nothing else, as SQLite's lower() and LIKE compare them, so both
-- engines find the same names whatever the server's locale.
CREATE FUNCTION ascii_lower(t TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')
$$;

-- The names as the search compares them: ascii_lower(videoname) LIKE ascii_lower(pattern) finds its
-- candidates here (every video, approved or not; the search checks the state).
CREATE INDEX video_names ON videos USING gin (ascii_lower(videoname) gin_trgm_ops);

-- The one- and two-character pieces of the approved videos' names, Latin letters in lower case, in the
-- search's order (newest first), so a short word's page is read straight off the index.
CREATE TABLE video_name_pieces (
  piece       TEXT    NOT NULL,
  created_at  TEXT    NOT NULL,
  video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  PRIMARY KEY (piece, created_at, video_id)
);
CREATE INDEX video_name_pieces_video ON video_name_pieces(video_id);

CREATE FUNCTION video_name_pieces_of(name TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE AS $$
  SELECT ascii_lower(substr(name, n, 1)) FROM generate_series(1, length(name)) AS n
  UNION ALL
  SELECT ascii_lower(substr(name, n, 2)) FROM generate_series(1, length(name) - 1) AS n
$$;

CREATE FUNCTION video_name_pieces_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM video_name_pieces WHERE video_id = OLD.id;
  END IF;
  IF NEW.verify_flag = 1 THEN
    INSERT INTO video_name_pieces (piece, created_at, video_id)
      SELECT p, NEW.created_at, NEW.id FROM video_name_pieces_of(NEW.videoname) AS p
    ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER video_name_pieces_insert AFTER INSERT ON videos FOR EACH ROW EXECUTE FUNCTION video_name_pieces_keep();
CREATE TRIGGER video_name_pieces_update AFTER UPDATE OF videoname, verify_flag, created_at ON videos
  FOR EACH ROW EXECUTE FUNCTION video_name_pieces_keep();

INSERT INTO video_name_pieces (piece, created_at, video_id)
  SELECT p, v.created_at, v.id FROM videos v, video_name_pieces_of(v.videoname) AS p WHERE v.verify_flag = 1
ON CONFLICT DO NOTHING;

-- The empty search lists every approved video, newest first.
CREATE INDEX videos_recent ON videos(verify_flag, created_at DESC, id DESC);
