-- Goods of the mall. Prices in thousandths of a crystal. A picture column holds a file name of the
-- service's goods pictures, a full https address, or '' for none.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_milli INTEGER NOT NULL CHECK (price_milli > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  main_images_1 TEXT NOT NULL DEFAULT '',
  main_images_2 TEXT NOT NULL DEFAULT '',
  main_images_3 TEXT NOT NULL DEFAULT '',
  main_images_4 TEXT NOT NULL DEFAULT '',
  detail_image TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX goods_listing ON goods (on_sale, sort DESC, id DESC);

-- A member's shipping addresses; at most one default per member.
CREATE TABLE shipping_addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX shipping_addresses_member ON shipping_addresses (member_id, is_default DESC, id DESC);
CREATE UNIQUE INDEX shipping_addresses_one_default ON shipping_addresses (member_id) WHERE is_default = 1;

-- Orders. pay_status: '1' awaiting payment, '2' paid, '3' payment in progress, '4' cancelled.
-- delivery_status of a paid order: 0 awaiting shipment, 1 on its way, 2 received.
-- address_id is kept as placed, without a reference: the member may delete the address later.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  address_id INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1),
  price_milli INTEGER NOT NULL CHECK (price_milli > 0),
  pay_value_milli INTEGER NOT NULL CHECK (pay_value_milli > 0),
  pay_status TEXT NOT NULL DEFAULT '1' CHECK (pay_status IN ('1', '2', '3', '4')),
  delivery_status INTEGER NOT NULL DEFAULT 0 CHECK (delivery_status IN (0, 1, 2)),
  created_ms INTEGER NOT NULL,
  c_time TEXT NOT NULL,
  paid_at TEXT,
  shipped_at TEXT,
  received_at TEXT,
  cancelled_at TEXT,
  cancel_reason TEXT
);
CREATE INDEX orders_member ON orders (member_id, id DESC);
CREATE INDEX orders_unpaid ON orders (created_ms) WHERE pay_status = '1';
