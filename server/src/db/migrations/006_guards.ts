// Login attempts are recorded before the password is checked, and kept after a
// success; uploads are counted per staff member and day; a photo can be removed
// once used while its row still counts.
export const guards = `
DROP TABLE login_failure;
CREATE TABLE login_attempt (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,                     -- as typed, trimmed and lower-cased
  ip TEXT NOT NULL,
  at INTEGER NOT NULL,                        -- epoch ms, taken before the password check
  ok INTEGER NOT NULL DEFAULT 0               -- 1 once the password proved right; 0 failed or still being checked
);
CREATE INDEX login_attempt_by_user ON login_attempt(username, at);
CREATE INDEX login_attempt_by_ip ON login_attempt(ip, at);
CREATE INDEX login_attempt_by_time ON login_attempt(at);

ALTER TABLE upload ADD COLUMN removed_time TEXT;  -- set when the file was deleted (an identity-card photo once read)
CREATE INDEX upload_by_staff_day ON upload(admin_id, create_time);
`;
