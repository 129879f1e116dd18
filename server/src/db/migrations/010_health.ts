// Body checks with their corrections and the confirmation queue, and the
// nursing log the elder status screen shows.
export const health = `
CREATE TABLE body_check (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  user_name TEXT NOT NULL DEFAULT '',
  user_sex TEXT NOT NULL DEFAULT '',
  user_age TEXT NOT NULL DEFAULT '',
  -- the values as typed: free text, no unit
  blood_pressure TEXT NOT NULL DEFAULT '',
  blood_sugar TEXT NOT NULL DEFAULT '',
  heart_rate TEXT NOT NULL DEFAULT '',
  temperature TEXT NOT NULL DEFAULT '',
  breathe TEXT NOT NULL DEFAULT '',
  pulse TEXT NOT NULL DEFAULT '',
  spirit TEXT NOT NULL DEFAULT '',
  bedsore TEXT NOT NULL DEFAULT '',
  sleep TEXT NOT NULL DEFAULT '',
  shit TEXT NOT NULL DEFAULT '',
  diet TEXT NOT NULL DEFAULT '',
  zhenduan TEXT NOT NULL DEFAULT '',
  nurse_name TEXT NOT NULL DEFAULT '',
  nurse_time TEXT NOT NULL,                   -- when the check was made
  admin_id INTEGER REFERENCES staff(id),      -- who entered it
  admin_name TEXT NOT NULL DEFAULT '',
  pending INTEGER NOT NULL DEFAULT 0 CHECK (pending IN (0, 1)),   -- 1 held for confirmation
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL DEFAULT '',
  -- a deleted check stays, with its corrections, out of every list
  deleted_time TEXT NOT NULL DEFAULT '',
  deleted_by INTEGER REFERENCES staff(id)
);
CREATE INDEX body_check_by_elder ON body_check(user_id, nurse_time);
CREATE INDEX body_check_by_home ON body_check(company_id, create_time);
CREATE INDEX body_check_pending ON body_check(company_id, pending);

-- one row per correction: the values the check held before it
CREATE TABLE body_check_amendment (
  id INTEGER PRIMARY KEY,
  check_id INTEGER NOT NULL REFERENCES body_check(id),
  before_values TEXT NOT NULL,                     -- JSON of the corrected fields' earlier values
  admin_id INTEGER REFERENCES staff(id),
  admin_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX body_check_amendment_by_check ON body_check_amendment(check_id, id);

CREATE TABLE nursing_log (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  content TEXT NOT NULL,
  admin_id INTEGER REFERENCES staff(id),
  admin_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX nursing_log_by_elder ON nursing_log(user_id, create_time);
`;
