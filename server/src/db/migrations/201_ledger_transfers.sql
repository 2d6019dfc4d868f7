-- Transfers between members, pending until they arrive; the fee dividends they pay; VIP water card gifts.
CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  from_member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- the type code the sender chose: 3 crystals to crystals, 1 crystals to the vault, 2 vault to vault, 4 vault to crystals
  kind TEXT NOT NULL CHECK (kind IN ('1', '2', '3', '4')),
  source TEXT NOT NULL CHECK (source IN ('crystal', 'vault')),
  target TEXT NOT NULL CHECK (target IN ('crystal', 'vault')),
  amount_milli INTEGER NOT NULL CHECK (amount_milli > 0),
  fee_milli INTEGER NOT NULL CHECK (fee_milli >= 0),
  received_milli INTEGER NOT NULL CHECK (received_milli > 0),
  -- 1 pending, 2 completed, 3 cancelled
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  transfer_time TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  due_ms INTEGER NOT NULL,
  complete_time TEXT,
  closed_ms INTEGER,
  CHECK (received_milli + fee_milli = amount_milli),
  CHECK (from_member_id <> to_member_id),
  CHECK ((status = 1) = (closed_ms IS NULL)),
  CHECK ((status = 2) = (complete_time IS NOT NULL))
);
-- a sender's transfers are found through the sender's "transfer_out" ledger entries: no index of senders to write
CREATE INDEX transfers_to ON transfers (to_member_id, target, id);
CREATE INDEX transfers_due ON transfers (due_ms) WHERE status = 1;

-- water tickets a recommender receives as a share of the fee of a completed transfer
CREATE TABLE fee_dividends (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  transfer_id INTEGER NOT NULL UNIQUE REFERENCES transfers(id) ON DELETE CASCADE,
  amount_milli INTEGER NOT NULL CHECK (amount_milli > 0),
  pay_time TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX fee_dividends_member ON fee_dividends (member_id, id);

CREATE TABLE vip_gifts (
  id INTEGER PRIMARY KEY,
  from_member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num > 0),
  c_time TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  CHECK (from_member_id <> to_member_id)
);
CREATE INDEX vip_gifts_from ON vip_gifts (from_member_id, id);
CREATE INDEX vip_gifts_to ON vip_gifts (to_member_id, id);
