-- What the member centre needs beyond the order tables: the bank details and review outcome of a
-- withdrawal, and indexes for the member's own lists.

-- Contact mobile and bank of the request; the account holder and card number stay in
-- account_name and account. error_reason is the shop's reason for a refusal (status 30).
ALTER TABLE withdrawals ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN bankname TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN error_reason TEXT NOT NULL DEFAULT '';
CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);

CREATE INDEX members_parent ON members(parent_id);
CREATE INDEX comments_member ON comments(member_id, created_at);
CREATE INDEX collects_member ON collects(member_id, created_at);
