-- The caller's address of each SMS code sent ('' when exempt), for the per-client and whole-service hourly caps.
ALTER TABLE sms_sends ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_client ON sms_sends (client, sent_ms);
CREATE INDEX sms_sends_sent ON sms_sends (sent_ms);

-- Expired sessions are removed by last use; a member's oldest go first when there are too many.
CREATE INDEX sessions_last_used ON sessions (last_used_ms);
CREATE INDEX sessions_member_used ON sessions (member_id, last_used_ms);

-- What an upload is for: a member's replaced avatar is deleted, other uploads are not.
ALTER TABLE uploads ADD COLUMN purpose TEXT NOT NULL DEFAULT 'avatar';
CREATE INDEX uploads_member ON uploads (member_id, purpose);
