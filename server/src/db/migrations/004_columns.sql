-- Columns and video actions: collections, likes, reports, and the new-videos flag of followed columns.

-- The videos a user collected.
CREATE TABLE video_stores (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
CREATE INDEX video_stores_video ON video_stores(video_id);

-- One like per user, video and server-local day.
CREATE TABLE video_likes (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  day         TEXT    NOT NULL,
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (user_id, video_id, day)
);

-- The reasons a video can be reported for; the app knows them by these ids.
CREATE TABLE report_types (
  id    TEXT PRIMARY KEY,
  name  TEXT NOT NULL
);
INSERT INTO report_types (id, name) VALUES
  ('1', '低俗色情'),
  ('2', '违法信息'),
  ('3', '广告软文'),
  ('4', '恶意攻击谩骂'),
  ('5', '其他问题，我要吐槽');

-- Reports need no signed-in user.
CREATE TABLE video_reports (
  id           INTEGER PRIMARY KEY,
  report_type  TEXT    NOT NULL REFERENCES report_types(id),
  video_id     INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  content      TEXT    NOT NULL DEFAULT '',
  created_at   TEXT    NOT NULL
);
CREATE INDEX video_reports_video ON video_reports(video_id);

-- A followed column shows a dot from the moment one of its videos is approved until the follower opens it
-- from the followed list (which sets is_new back to 0).
CREATE TRIGGER column_follows_new_video AFTER INSERT ON videos WHEN NEW.verify_flag = 1
BEGIN
  UPDATE column_follows SET is_new = 1 WHERE column_id = NEW.column_id;
END;

CREATE TRIGGER column_follows_video_approved AFTER UPDATE OF verify_flag ON videos
  WHEN NEW.verify_flag = 1 AND OLD.verify_flag <> 1
BEGIN
  UPDATE column_follows SET is_new = 1 WHERE column_id = NEW.column_id;
END;
