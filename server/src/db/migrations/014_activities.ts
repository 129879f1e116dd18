// Activities of a home (with their photo albums) and special care records of
// its elders share one table, because the app saves and opens both through the
// same endpoints by one record id: a row with an elder is special care.
export const activities = `
CREATE TABLE activity (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER REFERENCES elder(id) ON DELETE CASCADE,  -- set: special care of this elder
  berth_code TEXT NOT NULL DEFAULT '',        -- the elder's bed when the care was recorded
  title TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2, 3)),
  content TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,                         -- YYYY-MM-DD
  content_img TEXT NOT NULL DEFAULT '',       -- upload paths joined by ";"
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),  -- special care: unit price
  number INTEGER NOT NULL DEFAULT 1 CHECK (number > 0),
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX activity_by_home ON activity(company_id, date);
CREATE INDEX activity_by_elder ON activity(user_id, create_time);
`;
