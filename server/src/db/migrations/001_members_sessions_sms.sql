CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  head_pic_url TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  p_uid TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  pay_password_hash TEXT,
  wx_openid TEXT UNIQUE,
  real_name TEXT,
  id_card TEXT NOT NULL DEFAULT '',
  is_face INTEGER NOT NULL DEFAULT 0,
  face_num INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  address_code TEXT NOT NULL DEFAULT '',
  identity_title TEXT NOT NULL DEFAULT '',
  identity_regional_title TEXT NOT NULL DEFAULT '',
  identity_area_title TEXT NOT NULL DEFAULT '',
  activity_score REAL NOT NULL DEFAULT 0,
  community_activity REAL NOT NULL DEFAULT 0,
  region_activity_score REAL NOT NULL DEFAULT 0,
  crystal_amount REAL NOT NULL DEFAULT 0,
  reservoir_value REAL NOT NULL DEFAULT 0,
  water_tickets REAL NOT NULL DEFAULT 0,
  treasure_vault_num REAL NOT NULL DEFAULT 0,
  treasure_vault_num_lock REAL NOT NULL DEFAULT 0,
  treasure_vault_open_time TEXT NOT NULL DEFAULT '',
  treasure_vault_zhiya_num REAL NOT NULL DEFAULT 0,
  is_see_ad INTEGER NOT NULL DEFAULT 0,
  signin_time TEXT NOT NULL DEFAULT '',
  everyday_signin_num INTEGER NOT NULL DEFAULT 0,
  frozen_at TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX members_p_uid ON members (p_uid);

-- only sha256(token) is kept; times in epoch milliseconds
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_ms INTEGER NOT NULL,
  last_used_ms INTEGER NOT NULL
);

CREATE INDEX sessions_member ON sessions (member_id);

-- codes are stored salted and hashed; at most one open code per phone and purpose
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  closed_ms INTEGER
);

CREATE INDEX sms_codes_open ON sms_codes (phone, purpose, closed_ms);

CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  day TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);

CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_ms);
CREATE INDEX sms_sends_day ON sms_sends (phone, day);
