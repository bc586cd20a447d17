-- The sign-in lockouts count every check in a row of its own (see SQLite's 041_sign_in_checks): the earlier
-- counters are carried over, a lock keeping its end and doublings, failures below a lock one failed row each.
WITH old (base, count, expires_at, tries) AS (
  SELECT 'checks-account:' || substr(key, 17), count, expires_at, 5 FROM rate_limits
  WHERE key LIKE 'sign-in-account:%' AND substr(key, 17) !~ '[^0-9A-Za-z._-]'
  UNION ALL
  SELECT 'checks-address:' || replace(substr(key, 17), ':', '%3A'), count, expires_at, 20 FROM rate_limits
  WHERE key LIKE 'sign-in-address:%' AND substr(key, 17) !~ '[^0-9A-Za-z.:_-]'
)
INSERT INTO rate_limits (key, count, expires_at)
SELECT base, count - tries, expires_at FROM old WHERE count >= tries
ON CONFLICT (key) DO UPDATE SET count = excluded.count, expires_at = excluded.expires_at;

WITH old (base, count, expires_at, tries) AS (
  SELECT 'checks-account:' || substr(key, 17), count, expires_at, 5 FROM rate_limits
  WHERE key LIKE 'sign-in-account:%' AND substr(key, 17) !~ '[^0-9A-Za-z._-]'
  UNION ALL
  SELECT 'checks-address:' || replace(substr(key, 17), ':', '%3A'), count, expires_at, 20 FROM rate_limits
  WHERE key LIKE 'sign-in-address:%' AND substr(key, 17) !~ '[^0-9A-Za-z.:_-]'
)
INSERT INTO rate_limits (key, count, expires_at)
SELECT base || '#carried' || i, 1, expires_at FROM old, generate_series(1, 19) AS i WHERE i <= old.count AND old.count < old.tries
ON CONFLICT (key) DO UPDATE SET count = excluded.count, expires_at = excluded.expires_at;

DELETE FROM rate_limits WHERE key LIKE 'sign-in-account:%' OR key LIKE 'sign-in-address:%';
