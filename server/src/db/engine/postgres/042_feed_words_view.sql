-- SQLite's 042 moved the key words' splitting out of its triggers into a view of small steps (its older
-- command-line tools could not parse the one long expression). Here the words come from video_key_words()
-- since 030, which needs no such change: this step only keeps the numbers of both engines in line.
COMMENT ON FUNCTION video_key_words(TEXT) IS 'The key words of a key-word text, as the feed splits them.';
