-- Who runs a processing job, and until when that holds: a node renews the lease of its running jobs, and a
-- job whose lease ran out (its node died mid-job) is taken by another.
ALTER TABLE video_jobs ADD COLUMN claimed_by TEXT;
ALTER TABLE video_jobs ADD COLUMN claimed_until BIGINT;
