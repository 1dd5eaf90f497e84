-- Customer-service conversations: one per member (or per visitor token) and its messages.
-- sender: 'user' (the shopper) or 'csr' (the representative).

CREATE TABLE kefu_sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),
  tourist_hash TEXT,
  csr TEXT NOT NULL,
  csr_nickname TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX kefu_sessions_member ON kefu_sessions(member_id) WHERE member_id IS NOT NULL;
CREATE UNIQUE INDEX kefu_sessions_tourist ON kefu_sessions(tourist_hash) WHERE tourist_hash IS NOT NULL;

CREATE TABLE kefu_records (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES kefu_sessions(id),
  sender TEXT NOT NULL,
  message TEXT NOT NULL,
  message_type INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX kefu_records_session ON kefu_records(session_id, id);
