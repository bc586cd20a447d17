-- The feed, the top videos and the rankings on indexes, so their cost does not grow with the catalogue.

-- The key words of every video, one row each, as the feed splits them (on , ， ; ； 、 and white space):
-- the feed finds the videos sharing a reported key word through this table instead of reading them all.
-- Kept by the triggers below on every insert and key-word change; a deleted video takes its rows along.
CREATE TABLE video_words (
  word      TEXT    NOT NULL,
  video_id  INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  PRIMARY KEY (word, video_id)
);
CREATE INDEX video_words_video ON video_words(video_id);

-- The words of a key-word text: the pieces between the separators the feed splits on (the same characters
-- as SQLite's trigger turns into JSON string borders), empty pieces left out.
CREATE FUNCTION video_key_words(key_words TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE AS $$
  SELECT word FROM regexp_split_to_table(key_words,
    '[,\uff0c;\uff1b\u3001 \t\n\u000b\f\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]') AS word
  WHERE word <> ''
$$;

CREATE FUNCTION video_words_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM video_words WHERE video_id = OLD.id;
  END IF;
  INSERT INTO video_words (word, video_id)
    SELECT w, NEW.id FROM video_key_words(NEW.key_words) AS w
  ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;

CREATE TRIGGER video_words_insert AFTER INSERT ON videos FOR EACH ROW EXECUTE FUNCTION video_words_keep();
CREATE TRIGGER video_words_update AFTER UPDATE OF key_words ON videos FOR EACH ROW EXECUTE FUNCTION video_words_keep();

INSERT INTO video_words (word, video_id)
  SELECT w, v.id FROM videos v, video_key_words(v.key_words) AS w
ON CONFLICT DO NOTHING;

-- The home page's top videos, and the ranking lists in rank order (most watched, then most liked, newest).
CREATE INDEX videos_top ON videos(is_top, verify_flag, id);
CREATE INDEX videos_ranked ON videos(verify_flag, seenum DESC, likenum DESC, id DESC);
CREATE INDEX videos_type_ranked ON videos(videotype, verify_flag, seenum DESC, likenum DESC, id DESC);

-- Where each device's newest-first walk through a pool (the whole feed '', or a type value) has come
-- (see SQLite's 030_feed_scale).
CREATE TABLE feed_cursors (
  device_key  TEXT    NOT NULL,
  pool        TEXT    NOT NULL,
  top         INTEGER,
  floor       INTEGER,
  PRIMARY KEY (device_key, pool)
);
