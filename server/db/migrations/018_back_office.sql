-- The back office: operator accounts, their sign-ins and the lock after wrong passwords, the audit
-- log of every change, the version that keeps two operators' edits of one goods item apart, and the
-- review steps of a withdrawal.

-- role: 'operator' (everything) or 'service' (customer service: reads orders and members).
-- password_hash: "scrypt$N$r$p$salt$key", salt and key in base64. A disabled account signs in no more.
CREATE TABLE admin_users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a sign-in token is kept.
CREATE TABLE admin_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES admin_users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX admin_sessions_user ON admin_sessions(user_id);
CREATE INDEX admin_sessions_expiry ON admin_sessions(expires_at);

-- Who changed what and when; before and after are JSON texts of the changed values.
CREATE TABLE admin_audit (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_value TEXT NOT NULL DEFAULT '',
  after_value TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX admin_audit_time ON admin_audit(created_at, id);

-- Raised by every edit from the console; an edit made on an older version is refused.
ALTER TABLE goods ADD COLUMN version INTEGER NOT NULL DEFAULT 0;

-- A withdrawal under review (status 10) is first approved, then paid out (status 20).
ALTER TABLE withdrawals ADD COLUMN approved_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE withdrawals ADD COLUMN paid_at INTEGER NOT NULL DEFAULT 0;

CREATE INDEX refunds_review ON refunds(checkinfo_type, created_at);
CREATE INDEX withdrawals_review ON withdrawals(status, created_at);
CREATE INDEX orders_time ON orders(created_at);

-- A member the shop has disabled: their sign-ins were ended when it was set.
ALTER TABLE members ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
