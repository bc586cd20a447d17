-- Search by video name without reading the catalogue: words of three characters or more through an FTS5
-- trigram index of the names, shorter ones through the names' one- and two-character pieces.

-- Every video's name (approved or not; the search joins the videos for their state), kept by the triggers.
CREATE VIRTUAL TABLE video_names USING fts5(videoname, content = 'videos', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO video_names (video_names) VALUES ('rebuild');

CREATE TRIGGER video_names_insert AFTER INSERT ON videos
BEGIN
  INSERT INTO video_names (rowid, videoname) VALUES (NEW.id, NEW.videoname);
END;
CREATE TRIGGER video_names_delete AFTER DELETE ON videos
BEGIN
  INSERT INTO video_names (video_names, rowid, videoname) VALUES ('delete', OLD.id, OLD.videoname);
END;
CREATE TRIGGER video_names_update AFTER UPDATE OF videoname ON videos
BEGIN
  INSERT INTO video_names (video_names, rowid, videoname) VALUES ('delete', OLD.id, OLD.videoname);
  INSERT INTO video_names (rowid, videoname) VALUES (NEW.id, NEW.videoname);
END;

-- Character positions 1 to 255, to cut names into pieces inside the triggers (names are at most 60 long).
CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
INSERT INTO search_positions (n)
  SELECT a.n * 16 + b.n + 1 FROM
    (SELECT 0 AS n UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7
     UNION ALL SELECT 8 UNION ALL SELECT 9 UNION ALL SELECT 10 UNION ALL SELECT 11 UNION ALL SELECT 12 UNION ALL SELECT 13 UNION ALL SELECT 14 UNION ALL SELECT 15) a,
    (SELECT 0 AS n UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7
     UNION ALL SELECT 8 UNION ALL SELECT 9 UNION ALL SELECT 10 UNION ALL SELECT 11 UNION ALL SELECT 12 UNION ALL SELECT 13 UNION ALL SELECT 14 UNION ALL SELECT 15) b
  WHERE a.n * 16 + b.n + 1 <= 255;

-- The one- and two-character pieces of the approved videos' names, Latin letters in lower case (as LIKE
-- compares them), in the search's order (newest first), so a short word's page is read straight off the index.
CREATE TABLE video_name_pieces (
  piece       TEXT    NOT NULL,
  created_at  TEXT    NOT NULL,
  video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  PRIMARY KEY (piece, created_at, video_id)
) WITHOUT ROWID;
CREATE INDEX video_name_pieces_video ON video_name_pieces(video_id);

CREATE TRIGGER video_name_pieces_insert AFTER INSERT ON videos WHEN NEW.verify_flag = 1
BEGIN
  INSERT OR IGNORE INTO video_name_pieces (piece, created_at, video_id)
    SELECT lower(substr(NEW.videoname, n, 1)), NEW.created_at, NEW.id FROM search_positions WHERE n <= length(NEW.videoname)
    UNION ALL
    SELECT lower(substr(NEW.videoname, n, 2)), NEW.created_at, NEW.id FROM search_positions WHERE n < length(NEW.videoname);
END;
CREATE TRIGGER video_name_pieces_update AFTER UPDATE OF videoname, verify_flag, created_at ON videos
BEGIN
  DELETE FROM video_name_pieces WHERE video_id = OLD.id;
  INSERT OR IGNORE INTO video_name_pieces (piece, created_at, video_id)
    SELECT lower(substr(NEW.videoname, n, 1)), NEW.created_at, NEW.id FROM search_positions WHERE n <= length(NEW.videoname) AND NEW.verify_flag = 1
    UNION ALL
    SELECT lower(substr(NEW.videoname, n, 2)), NEW.created_at, NEW.id FROM search_positions WHERE n < length(NEW.videoname) AND NEW.verify_flag = 1;
END;
INSERT OR IGNORE INTO video_name_pieces (piece, created_at, video_id)
  SELECT lower(substr(v.videoname, p.n, 1)), v.created_at, v.id FROM videos v JOIN search_positions p ON p.n <= length(v.videoname) WHERE v.verify_flag = 1
  UNION ALL
  SELECT lower(substr(v.videoname, p.n, 2)), v.created_at, v.id FROM videos v JOIN search_positions p ON p.n < length(v.videoname) WHERE v.verify_flag = 1;

-- The empty search lists every approved video, newest first.
CREATE INDEX videos_recent ON videos(verify_flag, created_at DESC, id DESC);
