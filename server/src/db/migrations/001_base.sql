-- Core tables: people, sign-in, devices, the video catalogue and its discussion,
-- banners and the usage statistics. Later numbered files extend this schema.

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  user_name      TEXT    NOT NULL DEFAULT '',
  user_type      INTEGER NOT NULL DEFAULT 1,
  phone          TEXT    UNIQUE,
  password_hash  TEXT,
  wechat_openid  TEXT    UNIQUE,
  apple_id       TEXT    UNIQUE,
  head_image     TEXT    NOT NULL DEFAULT '',
  remark         TEXT    NOT NULL DEFAULT '',
  birthday       TEXT    NOT NULL DEFAULT '',
  sex            INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1)),
  education      TEXT    NOT NULL DEFAULT '',
  income         TEXT    NOT NULL DEFAULT '',
  married        TEXT    NOT NULL DEFAULT '',
  belong_place   TEXT,
  surev          TEXT    NOT NULL DEFAULT '0' CHECK (surev IN ('0', '1')),
  score          INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT    NOT NULL,
  deleted_at     TEXT
);

-- Only the SHA-256 of each sign-in token is kept.
CREATE TABLE auth_tokens (
  token_hash   TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   TEXT    NOT NULL,
  revoked_at   TEXT
);
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

CREATE TABLE devices (
  uuid          TEXT    PRIMARY KEY,
  user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  client_id     TEXT,
  first_seen_at TEXT    NOT NULL,
  last_seen_at  TEXT    NOT NULL
);

CREATE TABLE video_types (
  id          INTEGER PRIMARY KEY,
  dict_label  TEXT    NOT NULL,
  dict_value  TEXT    NOT NULL UNIQUE,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- A user's publishing channel; each user owns at most one.
CREATE TABLE video_columns (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  title       TEXT    NOT NULL DEFAULT '',
  head_image  TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL
);

-- Who follows which column; the fan count of a column is counted from here.
CREATE TABLE column_follows (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  column_id   INTEGER NOT NULL REFERENCES video_columns(id) ON DELETE CASCADE,
  is_new      INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (user_id, column_id)
);
CREATE INDEX column_follows_column ON column_follows(column_id);

-- verify_flag: 1 passed, 2 rejected, 3 under review.
CREATE TABLE videos (
  id            INTEGER PRIMARY KEY,
  videoname     TEXT    NOT NULL,
  notes         TEXT    NOT NULL DEFAULT '',
  key_words     TEXT    NOT NULL DEFAULT '',
  videotype     TEXT    NOT NULL REFERENCES video_types(dict_value),
  videopath     TEXT    NOT NULL,
  img_path      TEXT    NOT NULL DEFAULT '',
  palytime      TEXT    NOT NULL DEFAULT '',
  likenum       INTEGER NOT NULL DEFAULT 0,
  seenum        INTEGER NOT NULL DEFAULT 0,
  verify_flag   INTEGER NOT NULL DEFAULT 3 CHECK (verify_flag IN (1, 2, 3)),
  is_top        INTEGER NOT NULL DEFAULT 0,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  column_id     INTEGER NOT NULL REFERENCES video_columns(id) ON DELETE CASCADE,
  goodsimgpath  TEXT    NOT NULL DEFAULT '',
  linkaddress   TEXT    NOT NULL DEFAULT '',
  created_at    TEXT    NOT NULL,
  updatetime    TEXT    NOT NULL
);
CREATE INDEX videos_type ON videos(videotype, verify_flag);
CREATE INDEX videos_column ON videos(column_id);
CREATE INDEX videos_verify ON videos(verify_flag, id);

CREATE TABLE banners (
  id                INTEGER PRIMARY KEY,
  file_source_name  TEXT    NOT NULL,
  out_url           TEXT    NOT NULL DEFAULT '',
  sort              INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE comments (
  id           INTEGER PRIMARY KEY,
  video_id     INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_uuid  TEXT,
  content      TEXT    NOT NULL,
  like_num     INTEGER NOT NULL DEFAULT 0,
  create_time  TEXT    NOT NULL
);
CREATE INDEX comments_video ON comments(video_id, id);

CREATE TABLE comment_replies (
  id           INTEGER PRIMARY KEY,
  comment_id   INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content      TEXT    NOT NULL,
  create_time  TEXT    NOT NULL
);
CREATE INDEX comment_replies_comment ON comment_replies(comment_id, id);

-- Launches of the app, one row per server-local day.
CREATE TABLE launch_counts (
  day    TEXT    PRIMARY KEY,
  count  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_usage_logs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  start_date  TEXT    NOT NULL,
  end_date    TEXT    NOT NULL,
  created_at  TEXT    NOT NULL
);
CREATE INDEX app_usage_logs_user ON app_usage_logs(user_id, id);

-- Demo seed steps already run on this database (each runs once, so a later step also reaches older demo data).
CREATE TABLE demo_seeds (
  name        TEXT PRIMARY KEY,
  applied_at  TEXT NOT NULL
);
