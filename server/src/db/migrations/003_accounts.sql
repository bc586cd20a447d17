-- Accounts: SMS sign-in codes, invitation keys and the shop side's user profiles.

-- The latest sign-in code of each phone number. Only a hash of the code is kept; a new code replaces the
-- old one. Times are epoch milliseconds, so expiry and send rates are plain comparisons.
CREATE TABLE sms_codes (
  phone        TEXT    PRIMARY KEY,
  code_hash    TEXT    NOT NULL,
  expires_at   INTEGER NOT NULL,
  wrong_tries  INTEGER NOT NULL DEFAULT 0,
  used         INTEGER NOT NULL DEFAULT 0
);

-- Every code sent, for the send-rate limits (one per 10 seconds, ten per hour and number).
CREATE TABLE sms_sends (
  id       INTEGER PRIMARY KEY,
  phone    TEXT    NOT NULL,
  sent_at  INTEGER NOT NULL
);
CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);

-- Each user's invitation key, made on first request and kept.
CREATE TABLE recommend_keys (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  share_key   TEXT    NOT NULL UNIQUE,
  created_at  TEXT    NOT NULL
);

-- The shop server's copy of a user (buyer name and picture), registered at every sign-in.
CREATE TABLE shop_users (
  user_id         INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  shop_user_name  TEXT    NOT NULL DEFAULT '',
  head_image      TEXT    NOT NULL DEFAULT '',
  created_at      TEXT    NOT NULL,
  updated_at      TEXT    NOT NULL
);
