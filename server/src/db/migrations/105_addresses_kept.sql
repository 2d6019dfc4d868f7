-- An address an order was placed with is never changed in place: an edit writes a new row and a delete
-- hides the row from the member's list (hidden_at set), so the order still shows where it was sent.
ALTER TABLE shipping_addresses ADD COLUMN hidden_at TEXT;
