-- The phones' push addresses, each kept for the session that registered it: a sign-out stops its notices.
CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  session_hash TEXT NOT NULL,
  push_token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
  updated_ms INTEGER NOT NULL
);
CREATE INDEX push_devices_member ON push_devices (member_id, updated_ms DESC);
CREATE INDEX push_devices_session ON push_devices (session_hash);
