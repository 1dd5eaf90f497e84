-- Members, their sessions and sign-in codes, the region tree and the shop's configuration.
-- Times are Unix seconds; money is stored as text decimals ("12.50") to stay exact.

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  share_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES members(id),
  money TEXT NOT NULL DEFAULT '0.00',
  freeze_money TEXT NOT NULL DEFAULT '0.00',
  score INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE member_wechat (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL DEFAULT '',
  member_id INTEGER NOT NULL REFERENCES members(id),
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a login token is kept, so a copy of the database signs nobody in.
CREATE TABLE member_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX member_tokens_member ON member_tokens(member_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Wrong codes in a row per number, and the lock they lead to.
CREATE TABLE sms_guard (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Provinces (level 1), cities (level 2) and districts (level 3).
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,
  name TEXT NOT NULL,
  shortname TEXT NOT NULL,
  mergename TEXT NOT NULL,
  pinyin TEXT NOT NULL,
  first TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT ''
);
CREATE INDEX regions_parent ON regions(pid);
CREATE INDEX regions_level ON regions(level, name);

-- Shop-wide values of the client configuration (service telephone, pictures, share texts).
CREATE TABLE site_config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Rich-text articles and agreements, addressed by a stable key.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
