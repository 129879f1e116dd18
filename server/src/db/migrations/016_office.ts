// A home's office books: expenses and special income (one table, told apart by
// kind, each entry under a category of its kind and home), fund applications with their
// review, and the monthly performance assessment of each home. Amounts are
// integer fen; scores are integer tenths of a point.
export const office = `
CREATE TABLE office_category (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('expense', 'income')),
  company_id INTEGER NOT NULL REFERENCES home(id),  -- each home keeps its own lists
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX office_category_by_home ON office_category(company_id, kind, sort);

CREATE TABLE office_entry (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('expense', 'income')),
  company_id INTEGER NOT NULL REFERENCES home(id),
  cate_id INTEGER NOT NULL REFERENCES office_category(id),
  title TEXT NOT NULL,                        -- the entry's name
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  image TEXT NOT NULL DEFAULT '',             -- one upload path, or empty
  create_time TEXT NOT NULL,                  -- the date and time entered, YYYY-MM-DD HH:MM:SS
  admin_id INTEGER REFERENCES staff(id),      -- who saved it last
  record_time TEXT NOT NULL                   -- when the server saved it last
);
CREATE INDEX office_entry_by_home ON office_entry(company_id, kind, create_time);

CREATE TABLE fund_application (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  title TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  admin_id INTEGER REFERENCES staff(id),      -- the applicant
  app_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- 0 waiting, 1 approved, 2 refused
  reviewer_id INTEGER REFERENCES staff(id),
  reviewer_name TEXT NOT NULL DEFAULT '',
  review_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX fund_application_by_home ON fund_application(company_id, create_time);

CREATE TABLE exam_score (
  company_id INTEGER NOT NULL REFERENCES home(id),
  month TEXT NOT NULL,                        -- YYYY-MM
  score_total INTEGER NOT NULL,               -- tenths of a point, as every score here
  score_execute INTEGER NOT NULL,
  score_profit_stockholder INTEGER NOT NULL,
  score_profit_manage INTEGER NOT NULL,
  score_employee_manage INTEGER NOT NULL,
  score_meeting INTEGER NOT NULL,
  score_perf INTEGER NOT NULL,
  score_activity INTEGER NOT NULL,
  score_douyin INTEGER NOT NULL,
  score_training INTEGER NOT NULL,
  score_rule INTEGER NOT NULL,
  score_vie INTEGER NOT NULL,
  PRIMARY KEY (company_id, month)
);
CREATE INDEX exam_score_by_month ON exam_score(month, score_total);
`;
