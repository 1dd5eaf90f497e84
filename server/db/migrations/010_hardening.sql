-- Sign-in codes are guarded per code and per client address, so that a stranger's wrong codes
-- burn the code they guessed at but never lock the owner of a number out.
ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;

-- Wrong codes sent from one client address within a window, and the lock they lead to.
CREATE TABLE sms_address_guard (
  address TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
