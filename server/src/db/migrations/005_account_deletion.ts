// The member's own account: requests to delete it, kept for the managers of the
// member's home, who close them (the account itself is not touched here); and
// the checks of the current password before a change, limited like logins.
export const accountDeletion = `
CREATE TABLE account_deletion (
  id INTEGER PRIMARY KEY,
  admin_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,  -- who asks
  company_id INTEGER NOT NULL REFERENCES home(id),                   -- whose managers decide
  reason TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),     -- 0 open, 1 done, 2 refused
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX account_deletion_by_home ON account_deletion(company_id, status);

CREATE TABLE password_check (
  id INTEGER PRIMARY KEY,
  admin_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  at INTEGER NOT NULL                          -- epoch ms; a right password removes its own row
);
CREATE INDEX password_check_by_staff ON password_check(admin_id, at);
`;
