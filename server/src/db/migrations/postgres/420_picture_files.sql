-- Uploaded pictures, readable from every instance (SQLite keeps them as files under DATA_DIR/uploads).
CREATE TABLE picture_files (
  name TEXT PRIMARY KEY,
  bytes BYTEA NOT NULL,
  created_ms BIGINT NOT NULL
);
