-- The region tree marks the regions of active members; this keeps finding them off a full scan.
CREATE INDEX IF NOT EXISTS members_taken_region ON members (address_code) WHERE address_code <> '' AND frozen_at IS NULL;
