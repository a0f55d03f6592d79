-- One notice per first publication of a post (or per test notice); its deliveries are the outbox.
CREATE TABLE push_notices (
  id INTEGER PRIMARY KEY,
  -- NULL for a test notice that announces no post
  post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_notices_post ON push_notices (post_id);

-- A row stays until its device has the notice or it is given up: a restart resumes from here.
CREATE TABLE push_deliveries (
  id INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES push_notices(id) ON DELETE CASCADE,
  -- a device that is removed (account deleted, token unregistered) takes its deliveries with it
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- also a lease: a worker moves it on while it sends, so a crash only delays the delivery
  next_attempt_at INTEGER NOT NULL,
  last_error TEXT,
  UNIQUE (notice_id, device_id)
);
CREATE INDEX push_deliveries_due ON push_deliveries (next_attempt_at);
CREATE INDEX push_deliveries_device ON push_deliveries (device_id);

-- a token is looked up when its holder is chosen and when the push service reports it gone
CREATE INDEX devices_token ON devices (fcm_token);
