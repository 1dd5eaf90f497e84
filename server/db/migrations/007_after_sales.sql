-- After-sales and the object store: the files the store has accepted, members' feedback, and the
-- lookups of refunds by order line.

-- One row per object the store accepted; stored picture paths sent back by the client must name one.
CREATE TABLE stored_files (
  object_key TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback(member_id, created_at);

CREATE INDEX refunds_order ON refunds(order_id, order_goods_id, checkinfo_type);
CREATE INDEX comments_order ON comments(order_id);
