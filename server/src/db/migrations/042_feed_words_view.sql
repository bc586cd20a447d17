-- The key words of a video as a JSON array, worked out step by step in a view instead of in one expression of
-- 58 nested calls in each trigger: older sqlite3 tools (3.40) could not even open a database whose schema held
-- that expression (parser stack overflow), so an operator could neither look into nor back up the file.
-- The steps are the same replacements in the same order, so the words are the ones the feed always had:
-- quotes, backslashes and control characters escaped, then every separator (, ， ; ； 、 and white space, as the
-- feed splits them) turned into the border of two JSON strings. A text that does not make a JSON array (one
-- holding a NUL) has no words.
CREATE VIEW video_key_word_lists AS
  WITH
    escaped (id, t) AS (
      SELECT id, replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(key_words, '\', '\\'), '"', '\"'),
        char(1), '\u0001'), char(2), '\u0002'), char(3), '\u0003'), char(4), '\u0004'), char(5), '\u0005'), char(6), '\u0006'),
        char(7), '\u0007'), char(8), '\u0008')
      FROM videos
    ),
    controls_low (id, t) AS (
      SELECT id, replace(replace(replace(replace(replace(replace(replace(replace(replace(t, char(14), '\u000e'), char(15), '\u000f'),
        char(16), '\u0010'), char(17), '\u0011'), char(18), '\u0012'), char(19), '\u0013'), char(20), '\u0014'), char(21), '\u0015'),
        char(22), '\u0016')
      FROM escaped
    ),
    controls_high (id, t) AS (
      SELECT id, replace(replace(replace(replace(replace(replace(replace(replace(replace(t, char(23), '\u0017'), char(24), '\u0018'),
        char(25), '\u0019'), char(26), '\u001a'), char(27), '\u001b'), char(28), '\u001c'), char(29), '\u001d'), char(30), '\u001e'),
        char(31), '\u001f')
      FROM controls_low
    ),
    split_marks (id, t) AS (
      SELECT id, replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(t,
        char(44), '","'), char(65292), '","'), char(59), '","'), char(65307), '","'), char(12289), '","'), char(32), '","'),
        char(9), '","'), char(10), '","'), char(11), '","'), char(12), '","'), char(13), '","'), char(160), '","'),
        char(5760), '","'), char(8192), '","'), char(8193), '","')
      FROM controls_high
    ),
    split_spaces (id, t) AS (
      SELECT id, replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(t,
        char(8194), '","'), char(8195), '","'), char(8196), '","'), char(8197), '","'), char(8198), '","'), char(8199), '","'),
        char(8200), '","'), char(8201), '","'), char(8202), '","'), char(8232), '","'), char(8233), '","'), char(8239), '","'),
        char(8287), '","'), char(12288), '","'), char(65279), '","')
      FROM split_marks
    )
  SELECT id, CASE WHEN json_valid('["' || t || '"]') THEN '["' || t || '"]' ELSE '[]' END AS list FROM split_spaces;

DROP TRIGGER video_words_insert;
DROP TRIGGER video_words_update;

CREATE TRIGGER video_words_insert AFTER INSERT ON videos
BEGIN
  INSERT OR IGNORE INTO video_words (word, video_id)
    SELECT w.value, NEW.id FROM video_key_word_lists l, json_each(l.list) w WHERE l.id = NEW.id AND w.value <> '';
END;

CREATE TRIGGER video_words_update AFTER UPDATE OF key_words ON videos
BEGIN
  DELETE FROM video_words WHERE video_id = OLD.id;
  INSERT OR IGNORE INTO video_words (word, video_id)
    SELECT w.value, NEW.id FROM video_key_word_lists l, json_each(l.list) w WHERE l.id = NEW.id AND w.value <> '';
END;
