-- The processing of uploaded videos. An upload is kept as received in a private folder and waits here for
-- the background process, which makes the served clip and its poster; the row goes once the video is
-- processed or rejected. A row found 'running' at start was cut off by a restart and is run again.
CREATE TABLE video_jobs (
  video_id    INTEGER PRIMARY KEY REFERENCES videos(id) ON DELETE CASCADE,
  -- The original's file name in the private folder (server-made).
  source      TEXT    NOT NULL,
  -- The container the upload's first bytes showed: 'mov' (MP4 and MOV) or 'matroska' (WebM).
  container   TEXT    NOT NULL CHECK (container IN ('mov', 'matroska')),
  state       TEXT    NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'running')),
  -- Starts so far; a job that keeps ending the process it runs in is rejected after a few.
  attempts    INTEGER NOT NULL DEFAULT 0,
  -- The ffmpeg of the attempt under way, so that a restart can end one the killed process left behind.
  pid         INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX video_jobs_waiting ON video_jobs(state, video_id);

-- The processed clip's poster picture (a frame about one second in); '' for none.
ALTER TABLE videos ADD COLUMN poster_path TEXT NOT NULL DEFAULT '';
