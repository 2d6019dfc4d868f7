-- Each announcement names its table, so an instance drops only the kept reads of that table.
CREATE OR REPLACE FUNCTION halvora_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- delivered at commit, once per transaction and table however many statements changed rows
  PERFORM pg_notify('halvora_changed', TG_TABLE_NAME);
  RETURN NULL;
END
$$;

-- the holdings' changes are relayed by the instance that wrote them (Redis), not announced from here
DROP TRIGGER balances_changed ON balances;
