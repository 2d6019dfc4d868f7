-- The tables the instances' kept reads read announce every change: each instance drops what it kept when
-- it hears one. A kept read may read only these tables.
CREATE FUNCTION halvora_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- delivered at commit, once per transaction however many statements changed rows
  PERFORM pg_notify('halvora_changed', '');
  RETURN NULL;
END
$$;

CREATE TRIGGER members_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON members
  FOR EACH STATEMENT EXECUTE FUNCTION halvora_changed();
CREATE TRIGGER sessions_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION halvora_changed();
CREATE TRIGGER balances_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON balances
  FOR EACH STATEMENT EXECUTE FUNCTION halvora_changed();
CREATE TRIGGER vip_members_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON vip_members
  FOR EACH STATEMENT EXECUTE FUNCTION halvora_changed();
