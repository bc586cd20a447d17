-- Who runs a processing job, and until when that holds. Several backend nodes on one PostgreSQL take jobs
-- from the one queue: a node renews the lease of its running jobs, and a job whose lease ran out (its node
-- died mid-job) is taken by another. SQLite's one background process keeps the columns but needs no lease.
ALTER TABLE video_jobs ADD COLUMN claimed_by TEXT;
-- Epoch ms.
ALTER TABLE video_jobs ADD COLUMN claimed_until INTEGER;
