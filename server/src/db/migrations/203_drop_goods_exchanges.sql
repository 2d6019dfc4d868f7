-- the goods' titles of the crystal log come from the orders themselves; nothing wrote this table
DROP TABLE IF EXISTS goods_exchanges;
