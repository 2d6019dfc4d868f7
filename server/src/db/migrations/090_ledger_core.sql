-- Holdings in whole thousandths of a unit, never floating point. Every change of a balance has its
-- entry in ledger_entries, written in the same transaction, so balances can be recomputed from it.
CREATE TABLE balances (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  asset TEXT NOT NULL CHECK (asset IN ('crystal', 'reservoir', 'water_ticket', 'vault', 'vault_locked', 'vault_pledge')),
  milli INTEGER NOT NULL CHECK (milli >= 0),
  PRIMARY KEY (member_id, asset)
);

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  asset TEXT NOT NULL,
  delta_milli INTEGER NOT NULL CHECK (delta_milli <> 0),
  balance_milli INTEGER NOT NULL CHECK (balance_milli >= 0),
  reason TEXT NOT NULL,
  operation TEXT NOT NULL,
  record_ref TEXT NOT NULL DEFAULT '',
  at_ms INTEGER NOT NULL
);
CREATE INDEX ledger_entries_member ON ledger_entries (member_id, asset, id);
CREATE INDEX ledger_entries_record ON ledger_entries (operation, record_ref);

-- wrong pay passwords in a row, shared by every operation that takes the pay password
CREATE TABLE pay_password_guard (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  wrong_in_row INTEGER NOT NULL DEFAULT 0,
  locked_until_ms INTEGER NOT NULL DEFAULT 0
);

INSERT INTO balances (member_id, asset, milli)
  SELECT id, 'crystal', CAST(ROUND(crystal_amount * 1000) AS INTEGER) FROM members WHERE crystal_amount > 0
  UNION ALL SELECT id, 'reservoir', CAST(ROUND(reservoir_value * 1000) AS INTEGER) FROM members WHERE reservoir_value > 0
  UNION ALL SELECT id, 'water_ticket', CAST(ROUND(water_tickets * 1000) AS INTEGER) FROM members WHERE water_tickets > 0
  UNION ALL SELECT id, 'vault', CAST(ROUND(treasure_vault_num * 1000) AS INTEGER) FROM members WHERE treasure_vault_num > 0
  UNION ALL SELECT id, 'vault_locked', CAST(ROUND(treasure_vault_num_lock * 1000) AS INTEGER) FROM members WHERE treasure_vault_num_lock > 0
  UNION ALL SELECT id, 'vault_pledge', CAST(ROUND(treasure_vault_zhiya_num * 1000) AS INTEGER) FROM members WHERE treasure_vault_zhiya_num > 0;

INSERT INTO ledger_entries (member_id, asset, delta_milli, balance_milli, reason, operation, record_ref, at_ms)
  SELECT member_id, asset, milli, milli, 'opening', 'migration', '', CAST(strftime('%s', 'now') AS INTEGER) * 1000
  FROM balances WHERE milli > 0;

ALTER TABLE members DROP COLUMN crystal_amount;
ALTER TABLE members DROP COLUMN reservoir_value;
ALTER TABLE members DROP COLUMN water_tickets;
ALTER TABLE members DROP COLUMN treasure_vault_num;
ALTER TABLE members DROP COLUMN treasure_vault_num_lock;
ALTER TABLE members DROP COLUMN treasure_vault_zhiya_num;
