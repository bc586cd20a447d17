-- The processing of uploaded videos: an upload waits here for the background process, which makes the
-- served clip and its poster; the row goes once the video is processed or rejected.
CREATE TABLE video_jobs (
  video_id    INTEGER PRIMARY KEY REFERENCES videos(id) ON DELETE CASCADE,
  source      TEXT    NOT NULL,
  container   TEXT    NOT NULL CHECK (container IN ('mov', 'matroska')),
  state       TEXT    NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'running')),
  attempts    INTEGER NOT NULL DEFAULT 0,
  pid         INTEGER,
  created_at  BIGINT  NOT NULL
);
CREATE INDEX video_jobs_waiting ON video_jobs(state, video_id);

-- The processed clip's poster picture (a frame about one second in); '' for none.
ALTER TABLE videos ADD COLUMN poster_path TEXT NOT NULL DEFAULT '';
