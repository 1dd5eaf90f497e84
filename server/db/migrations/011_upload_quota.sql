-- Who stored each object and from where, so that the bytes a client stores per hour can be summed
-- on any instance and across restarts. Objects stored before this carry neither.
ALTER TABLE stored_files ADD COLUMN uploader_address TEXT;
ALTER TABLE stored_files ADD COLUMN member_id INTEGER;
CREATE INDEX stored_files_address ON stored_files(uploader_address, created_at);
CREATE INDEX stored_files_member ON stored_files(member_id, created_at);
