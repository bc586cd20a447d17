-- Counters of the request limits (sign-in lockouts, per-address caps). In the database rather than in a
-- process's memory, so that every worker process sees the same counts and a restart forgets no lock.
-- `expires_at` is epoch milliseconds: the counter starts again from nothing after it.
CREATE TABLE rate_limits (
  key         TEXT    PRIMARY KEY,
  count       INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
