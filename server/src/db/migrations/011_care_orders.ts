// Doctor's advice and self-brought medicine: one elder's records each, kept per
// home. A deleted advice keeps its row (it was a medical order) and leaves the lists.
export const careOrders = `
CREATE TABLE doc_advice (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  user_name TEXT NOT NULL,                    -- as written
  berth_id INTEGER REFERENCES berth(id),
  berth_name TEXT NOT NULL DEFAULT '',        -- the bed when written, display text
  content TEXT NOT NULL,
  content_img TEXT NOT NULL DEFAULT '',       -- image path list, "," joined
  date TEXT NOT NULL,                         -- YYYY-MM-DD
  admin_id INTEGER REFERENCES staff(id),      -- who wrote it
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL DEFAULT '',
  delete_time TEXT                            -- set when deleted
);
CREATE INDEX doc_advice_by_home ON doc_advice(company_id, create_time);
CREATE INDEX doc_advice_by_elder ON doc_advice(user_id, create_time);

CREATE TABLE drug_bring (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  user_name TEXT NOT NULL,
  berth_id INTEGER REFERENCES berth(id),
  berth_name TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '',              -- photos of the prescription slips, "," joined upload paths
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL
);
CREATE INDEX drug_bring_by_home ON drug_bring(company_id, create_time);
CREATE INDEX drug_bring_by_elder ON drug_bring(user_id, create_time);
`;
