-- The sign-in lockouts count every password or code check in a row of its own in rate_limits, under the keys
-- "checks-account:<account>" and "checks-address:<address>" (server/src/auth/lockouts.ts): a check takes its
-- row before it is compared, so that parallel guesses cannot outrun the count. The earlier counters (one row
-- per key, counting failures) are carried over so that the update forgets no lock: a lock keeps its end and
-- how often it doubled (the row "<key>"), failures below a lock become one failed row each ("<key>#…").
-- The new keys escape the account and address as URI components: parts with other characters than these
-- (no phone number or client address has them) start again.
WITH old (base, count, expires_at, tries) AS (
  SELECT 'checks-account:' || substr(key, 17), count, expires_at, 5 FROM rate_limits
  WHERE key LIKE 'sign-in-account:%' AND substr(key, 17) NOT GLOB '*[^0-9A-Za-z._-]*'
  UNION ALL
  SELECT 'checks-address:' || replace(substr(key, 17), ':', '%3A'), count, expires_at, 20 FROM rate_limits
  WHERE key LIKE 'sign-in-address:%' AND substr(key, 17) NOT GLOB '*[^0-9A-Za-z.:_-]*'
)
INSERT OR REPLACE INTO rate_limits (key, count, expires_at)
SELECT base, count - tries, expires_at FROM old WHERE count >= tries;

WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 19),
old (base, count, expires_at, tries) AS (
  SELECT 'checks-account:' || substr(key, 17), count, expires_at, 5 FROM rate_limits
  WHERE key LIKE 'sign-in-account:%' AND substr(key, 17) NOT GLOB '*[^0-9A-Za-z._-]*'
  UNION ALL
  SELECT 'checks-address:' || replace(substr(key, 17), ':', '%3A'), count, expires_at, 20 FROM rate_limits
  WHERE key LIKE 'sign-in-address:%' AND substr(key, 17) NOT GLOB '*[^0-9A-Za-z.:_-]*'
)
INSERT OR REPLACE INTO rate_limits (key, count, expires_at)
SELECT base || '#carried' || i, 1, expires_at FROM old JOIN n ON n.i <= old.count WHERE old.count < old.tries;

DELETE FROM rate_limits WHERE key LIKE 'sign-in-account:%' OR key LIKE 'sign-in-address:%';
