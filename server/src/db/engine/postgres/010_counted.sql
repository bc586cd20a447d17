-- Whom a view or a comment's like was counted for, so that a repeat changes no count: "user:<id>",
-- "device:<uuid>", or "address:<ip>" for a call that names neither. `address` is the client address of the
-- call that counted, for the cap on what one address may add. Times are epoch milliseconds.
CREATE TABLE video_views (
  video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  viewer      TEXT    NOT NULL,
  address     TEXT    NOT NULL,
  counted_at  BIGINT  NOT NULL,
  PRIMARY KEY (video_id, viewer)
);
CREATE INDEX video_views_address ON video_views(video_id, address, counted_at);
CREATE INDEX video_views_time ON video_views(counted_at);

CREATE TABLE comment_likes (
  comment_id  INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  liker       TEXT    NOT NULL,
  address     TEXT    NOT NULL,
  liked_at    BIGINT  NOT NULL,
  PRIMARY KEY (comment_id, liker)
);
CREATE INDEX comment_likes_address ON comment_likes(comment_id, address);
