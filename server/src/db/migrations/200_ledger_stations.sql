-- Water stations: the kinds on offer, each member's single stations (cards), and what they released.
-- Amounts are whole thousandths of a crystal.
CREATE TABLE station_kinds (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL,
  daily_reward_milli INTEGER NOT NULL CHECK (daily_reward_milli > 0),
  signins INTEGER NOT NULL CHECK (signins > 0),
  activity_per_signin INTEGER NOT NULL CHECK (activity_per_signin >= 0),
  price_milli INTEGER NOT NULL CHECK (price_milli >= 0),
  -- how many one member may exchange in all
  member_limit INTEGER NOT NULL CHECK (member_limit >= 0),
  exchangeable INTEGER NOT NULL CHECK (exchangeable IN (0, 1))
);

-- kind 2 is the VIP water card: its cards wait for activation and can be given away
INSERT INTO station_kinds (id, title, sort, daily_reward_milli, signins, activity_per_signin, price_milli, member_limit, exchangeable) VALUES
  (1, '新人水站', 1, 1000, 30, 1, 0, 1, 0),
  (2, '水卡VIP', 2, 2000, 100, 1, 0, 0, 0),
  (3, '一级水站', 3, 5000, 30, 1, 120000, 5, 1),
  (4, '二级水站', 4, 12000, 30, 2, 300000, 5, 1),
  (5, '三级水站', 5, 30000, 30, 3, 750000, 3, 1),
  (6, '四级水站', 6, 70000, 30, 5, 1750000, 3, 1),
  (7, '五级水站', 7, 160000, 30, 8, 4000000, 2, 1),
  (8, '六级水站', 8, 400000, 30, 12, 10000000, 2, 1),
  (9, '七级水站', 9, 1000000, 30, 20, 25000000, 1, 1);

CREATE TABLE station_cards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind_id INTEGER NOT NULL REFERENCES station_kinds(id),
  state TEXT NOT NULL CHECK (state IN ('waiting', 'releasing', 'released')),
  total_milli INTEGER NOT NULL CHECK (total_milli > 0),
  released_milli INTEGER NOT NULL DEFAULT 0 CHECK (released_milli >= 0 AND released_milli <= total_milli),
  daily_reward_milli INTEGER NOT NULL CHECK (daily_reward_milli > 0),
  activity_per_signin INTEGER NOT NULL CHECK (activity_per_signin >= 0),
  activity_left INTEGER NOT NULL CHECK (activity_left >= 0),
  origin TEXT NOT NULL CHECK (origin IN ('exchange', 'gift', 'newcomer', 'grant')),
  hold_time TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  CHECK (state <> 'released' OR released_milli = total_milli)
);
CREATE INDEX station_cards_member ON station_cards (member_id, kind_id, state, id);
CREATE INDEX station_cards_state ON station_cards (member_id, state, id);

CREATE TABLE station_exchanges (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind_id INTEGER NOT NULL REFERENCES station_kinds(id),
  card_id INTEGER NOT NULL REFERENCES station_cards(id),
  -- 1 paid in crystals, 2 in water tickets
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  price_milli INTEGER NOT NULL CHECK (price_milli >= 0),
  title TEXT NOT NULL,
  exchange_time TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX station_exchanges_member ON station_exchanges (member_id, pay_type, id);
CREATE INDEX station_exchanges_kind ON station_exchanges (member_id, kind_id);

-- Crystals released into the reservoir: by the member's own sign-in, or accelerated by the network or the region.
CREATE TABLE reservoir_releases (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('signin', 'network', 'region')),
  before_milli INTEGER NOT NULL CHECK (before_milli >= 0),
  after_milli INTEGER NOT NULL CHECK (after_milli >= 0),
  amount_milli INTEGER NOT NULL CHECK (amount_milli > 0),
  c_time TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX reservoir_releases_member ON reservoir_releases (member_id, source, id);

-- The reservoir released into crystals or into water tickets.
CREATE TABLE reservoir_conversions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  target TEXT NOT NULL CHECK (target IN ('crystal', 'water_ticket')),
  amount_milli INTEGER NOT NULL CHECK (amount_milli > 0),
  -- the target's balance before and after
  before_milli INTEGER NOT NULL CHECK (before_milli >= 0),
  after_milli INTEGER NOT NULL CHECK (after_milli >= 0),
  convert_time TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX reservoir_conversions_member ON reservoir_conversions (member_id, target, id);
