-- Daily sign-ins: one row per member and local day.
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  signed_at TEXT NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  streak INTEGER NOT NULL,
  UNIQUE (member_id, day)
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  ctime TEXT NOT NULL
);
CREATE INDEX notices_ctime ON notices (ctime DESC, id DESC);

-- A face verification: opened by the meta-information call, submitted after the scan, then reviewed.
CREATE TABLE face_certifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  certify_id TEXT NOT NULL UNIQUE,
  metainfo TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'submitted', 'passed', 'failed', 'dropped')),
  created_at TEXT NOT NULL,
  submitted_at TEXT,
  reviewed_at TEXT
);
CREATE INDEX face_certifications_member ON face_certifications (member_id, status);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Members holding an activated VIP water card; the ledger adds rows on activation.
CREATE TABLE vip_members (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  since TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS members_p_uid ON members (p_uid);
