-- When each sign-in token was last used (epoch ms): a token unused for the idle time signs nobody in.
-- Tokens made before count as used now.
ALTER TABLE auth_tokens ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
UPDATE auth_tokens SET last_used_at = floor(extract(epoch FROM now()))::bigint * 1000;
CREATE INDEX auth_tokens_last_used ON auth_tokens(last_used_at);
