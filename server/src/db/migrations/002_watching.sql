-- Watching: push client ids, the feed's hand-outs per device, viewing points, viewing history.

-- Client ids that devices registered for push messages (one row per client id).
CREATE TABLE push_clients (
  client_id      TEXT    PRIMARY KEY,
  user_id        INTEGER REFERENCES users(id) ON DELETE SET NULL,
  registered_at  TEXT    NOT NULL,
  last_seen_at   TEXT    NOT NULL
);

-- Which videos the feeds handed to a device (or a signed-in user without a device id), and when:
-- `seq` grows with every hand-out of that device, so the least recently handed videos come first.
CREATE TABLE feed_handouts (
  device_key  TEXT    NOT NULL,
  video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  seq         INTEGER NOT NULL,
  handed_at   TEXT    NOT NULL,
  PRIMARY KEY (device_key, video_id)
);
CREATE INDEX feed_handouts_seq ON feed_handouts(device_key, seq);

-- One viewing point per user, video and server-local day.
CREATE TABLE video_scores (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  day         TEXT    NOT NULL,
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (user_id, video_id, day)
);

-- Viewing history: by user when signed in, else by device.
CREATE TABLE video_history (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER REFERENCES users(id) ON DELETE CASCADE,
  device_uuid  TEXT,
  video_id     INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  seen_at      TEXT    NOT NULL,
  CHECK (user_id IS NOT NULL OR device_uuid IS NOT NULL)
);
CREATE INDEX video_history_user ON video_history(user_id, id);
CREATE INDEX video_history_device ON video_history(device_uuid, id);
