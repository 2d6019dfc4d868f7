-- Openings of the crystal vault (at most one open per member), and the titles of goods paid in crystals.
CREATE TABLE vault_openings (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  pledge_milli INTEGER NOT NULL CHECK (pledge_milli >= 0),
  opened_at TEXT NOT NULL,
  opened_ms INTEGER NOT NULL,
  closed_at TEXT,
  closed_ms INTEGER
);
CREATE UNIQUE INDEX vault_openings_open ON vault_openings (member_id) WHERE closed_ms IS NULL;
CREATE INDEX vault_openings_member ON vault_openings (member_id, id);

-- what the order payment tells the crystal log about an order: its goods title
CREATE TABLE goods_exchanges (
  order_no TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  good_title TEXT NOT NULL
);
