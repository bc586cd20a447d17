-- Publishing: when the automatic review of a freshly uploaded video is due (epoch milliseconds).
-- NULL for videos that wait for a reviewer (the seeded ones, or when the automatic review is off).
ALTER TABLE videos ADD COLUMN review_due_at INTEGER;
CREATE INDEX videos_review_due ON videos(verify_flag, review_due_at);
