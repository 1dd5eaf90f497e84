-- Customer-service staff, chat tokens that outlive a restart, and the two kinds of notices.

-- Representatives who answer in the staff console; `id` is the `csr` the chat client sees.
CREATE TABLE kefu_staff (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL
);

-- Chat tokens handed out by initialize, kept only as their hash; `seq` orders them by last use.
CREATE TABLE kefu_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),
  tourist_hash TEXT,
  seq INTEGER NOT NULL
);
CREATE INDEX kefu_tokens_seq ON kefu_tokens(seq);

-- 1 system notice, 2 order-status reminder.
ALTER TABLE notices ADD COLUMN type INTEGER NOT NULL DEFAULT 1;
CREATE INDEX notices_member_type ON notices(member_id, type, id);
