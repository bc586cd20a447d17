-- Points and rewards: coupon offers of local shops, the coupons users obtained with points, referrals
-- through invitation keys, and the activities that have their own ranking list.

-- An offer: its price in points, where it is redeemed, its last day of validity and how many are left.
CREATE TABLE coupon_offers (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  score       INTEGER NOT NULL CHECK (score > 0),
  addr        TEXT    NOT NULL,
  end_date    TEXT    NOT NULL,
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT    NOT NULL
);

-- A coupon a user obtained. status: 2 obtained and not yet used, 1 used at the shop and waiting to be
-- written off, 3 written off. Name, place and validity are copied from the offer at the exchange.
CREATE TABLE user_coupons (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  offer_id        INTEGER NOT NULL REFERENCES coupon_offers(id),
  code            TEXT    NOT NULL UNIQUE,
  name            TEXT    NOT NULL,
  addr            TEXT    NOT NULL,
  score           INTEGER NOT NULL,
  end_date        TEXT    NOT NULL,
  status          INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3)),
  exchanged_at    TEXT    NOT NULL,
  used_at         TEXT,
  written_off_at  TEXT
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, id);

-- Who brought whom: one row per invited account, made when that account was created.
CREATE TABLE referrals (
  invitee_id  INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  inviter_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT    NOT NULL,
  CHECK (invitee_id <> inviter_id)
);
CREATE INDEX referrals_inviter ON referrals(inviter_id);

-- Themed campaigns; each ranks the approved videos of its own type.
CREATE TABLE activities (
  id          INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  type        TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT    NOT NULL
);
