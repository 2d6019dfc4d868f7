-- The operators' console: operators are not members; they sign in with a password and a TOTP code.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'mall', 'support', 'audit')),
  password_hash TEXT NOT NULL,
  totp_secret TEXT NOT NULL,
  -- wrong passwords or codes in a row; the fifth locks the operator until locked_until_ms
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until_ms INTEGER NOT NULL DEFAULT 0,
  disabled_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_ms INTEGER NOT NULL,
  last_used_ms INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- Every operator action, written in the action's own transaction; nobody changes or removes a line.
CREATE TABLE action_log (
  id INTEGER PRIMARY KEY,
  at_ms INTEGER NOT NULL,
  at TEXT NOT NULL,
  operator_id INTEGER NOT NULL,
  operator_login TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT NOT NULL,
  after_json TEXT NOT NULL
);
CREATE INDEX action_log_at ON action_log (id DESC);
CREATE TRIGGER action_log_no_update BEFORE UPDATE ON action_log
BEGIN
  SELECT RAISE(ABORT, 'the action log is append-only');
END;
CREATE TRIGGER action_log_no_delete BEFORE DELETE ON action_log
BEGIN
  SELECT RAISE(ABORT, 'the action log is append-only');
END;

-- a member frozen by an operator: sessions end and logins are refused until unfrozen
ALTER TABLE members ADD COLUMN blocked_at TEXT;
ALTER TABLE members ADD COLUMN blocked_reason TEXT NOT NULL DEFAULT '';

ALTER TABLE orders ADD COLUMN shipping_company TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN tracking_no TEXT NOT NULL DEFAULT '';

-- notices written in the console start as drafts; those already there were published
ALTER TABLE notices ADD COLUMN state TEXT NOT NULL DEFAULT 'published' CHECK (state IN ('draft', 'published', 'withdrawn'));
CREATE INDEX notices_published ON notices (state, ctime DESC, id DESC);
