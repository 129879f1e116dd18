// Scans of staff QR codes: a scanning device records one, and the staff member's
// own QR screen sees it once and closes.
export const staffScans = `
CREATE TABLE staff_scan (
  id INTEGER PRIMARY KEY,
  admin_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,  -- whose code was scanned
  scanner_id INTEGER NOT NULL REFERENCES staff(id),
  create_time TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0             -- 1 once the QR screen was told
);
CREATE INDEX staff_scan_unseen ON staff_scan(admin_id, seen);
`;
