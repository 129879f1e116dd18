// Daily head counts of a home (one record per home and day, figures stored as
// entered) and staff sign-ins by position.
export const staffAdmin = `
CREATE TABLE daily_summary (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  date TEXT NOT NULL,                          -- YYYY-MM-DD
  count_daily_stay INTEGER NOT NULL DEFAULT 0,
  previous_month_day_stay INTEGER NOT NULL DEFAULT 0,
  count_daily_in INTEGER NOT NULL DEFAULT 0,
  sum_monthly_in INTEGER NOT NULL DEFAULT 0,
  count_daily_out INTEGER NOT NULL DEFAULT 0,
  sum_monthly_out INTEGER NOT NULL DEFAULT 0,
  count_daily_leave INTEGER NOT NULL DEFAULT 0,
  sum_monthly_leave INTEGER NOT NULL DEFAULT 0,
  sum_monthly_target INTEGER NOT NULL DEFAULT 0,
  remain_monthly_target INTEGER NOT NULL DEFAULT 0,
  admin_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,   -- who saved it last
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL DEFAULT ''
);
-- one per home and day: a second save of a day updates it
CREATE UNIQUE INDEX daily_summary_by_day ON daily_summary(company_id, date);

CREATE TABLE sign_in (
  id INTEGER PRIMARY KEY,
  admin_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES home(id),
  lat REAL NOT NULL,                           -- GCJ-02
  lng REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  sign_date TEXT NOT NULL,                     -- YYYY-MM-DD in the homes' time zone
  create_time TEXT NOT NULL
);
CREATE INDEX sign_in_by_staff_day ON sign_in(admin_id, sign_date);
CREATE INDEX sign_in_by_home_day ON sign_in(company_id, sign_date);
`;
