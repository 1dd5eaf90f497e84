-- Sessions that end: staff sign-ins with an expiry, a lockout of a staff account after repeated
-- wrong passwords, chat tokens tied to the login they came from, and conversations that know
-- when they were last used and from where, so idle visitors expire and are capped per address.

CREATE TABLE kefu_staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES kefu_staff(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX kefu_staff_sessions_expiry ON kefu_staff_sessions(expires_at);

-- Wrong passwords per staff account within a window, and the lock they lead to.
CREATE TABLE kefu_staff_guard (
  staff_id TEXT PRIMARY KEY REFERENCES kefu_staff(id),
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- A member's chat token lives as long as the login it was handed out under; `login_hash` is that
-- login token's hash (empty for visitors). Tokens also end by age.
ALTER TABLE kefu_tokens ADD COLUMN login_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE kefu_tokens ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX kefu_tokens_member ON kefu_tokens(member_id, seq) WHERE member_id IS NOT NULL;
CREATE INDEX kefu_tokens_tourist ON kefu_tokens(tourist_hash, seq) WHERE tourist_hash IS NOT NULL;
CREATE INDEX kefu_tokens_age ON kefu_tokens(created_at);
-- Tokens from before this change were never tied to a login: they end, and the app starts the chat again.
DELETE FROM kefu_tokens WHERE member_id IS NOT NULL;

ALTER TABLE kefu_sessions ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE kefu_sessions ADD COLUMN address TEXT NOT NULL DEFAULT '';
UPDATE kefu_sessions SET last_at = COALESCE((SELECT MAX(r.created_at) FROM kefu_records r WHERE r.session_id = kefu_sessions.id), created_at);
CREATE INDEX kefu_sessions_members_recent ON kefu_sessions(last_at, id) WHERE member_id IS NOT NULL;
CREATE INDEX kefu_sessions_tourists_recent ON kefu_sessions(last_at, id) WHERE member_id IS NULL;
CREATE INDEX kefu_sessions_tourist_address ON kefu_sessions(address, last_at) WHERE member_id IS NULL;

-- The console's unread counts read the index alone.
CREATE INDEX kefu_records_unread ON kefu_records(session_id, sender, is_read);

-- SMS codes are kept as keyed hashes from now on; a code sent before this change is worthless.
UPDATE sms_codes SET used = 1 WHERE used = 0;
