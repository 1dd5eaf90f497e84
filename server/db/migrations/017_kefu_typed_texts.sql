-- Chat texts kept as typed (typed = 1) and drawn into markup on their way out, and the messages
-- of the automatic representative marked as such (auto = 1). Older shoppers' texts were stored as
-- the app's markup and stay as they are (typed = 0); representatives always stored what they typed.
ALTER TABLE kefu_records ADD COLUMN typed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE kefu_records ADD COLUMN auto INTEGER NOT NULL DEFAULT 0;
UPDATE kefu_records SET typed = 1 WHERE sender = 'csr' AND message_type = 0;

-- Quick replies each representative keeps for themselves.
CREATE TABLE kefu_quick_replies (
  id INTEGER PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES kefu_staff(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX kefu_quick_replies_staff ON kefu_quick_replies(staff_id, id);

-- A conversation a representative closed (closed_at > 0) leaves the desk's list until the shopper writes again.
ALTER TABLE kefu_sessions ADD COLUMN closed_at INTEGER NOT NULL DEFAULT 0;
