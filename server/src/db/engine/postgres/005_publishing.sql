-- Publishing: when the automatic review of a freshly uploaded video is due (epoch milliseconds).
ALTER TABLE videos ADD COLUMN review_due_at BIGINT;
CREATE INDEX videos_review_due ON videos(verify_flag, review_due_at);
